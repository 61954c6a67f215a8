/*
 * Checks that AuthenticatedImage fetches its picture with the session's token and shows it through
 * an object URL, with the fallback text in its place before that and after a failure. The fetch
 * and the two URL functions are mocked, so no real image is decoded.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { mockFetch } from '../test/fetchMock.ts';
import { signInForTest } from '../test/session.ts';
import { AuthenticatedImage } from './AuthenticatedImage.tsx';

describe('authenticated image', () => {
  it('shows the fallback until the bytes arrive, then the image; releases each URL when the path changes', async () => {
    signInForTest();
    // Numbered URLs let the test tell the first picture from the second and see which one was
    // released.
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:photo-${++n}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { calls } = mockFetch(() => ({ text: 'jpeg bytes', type: 'image/jpeg' }));
    const { rerender } = render(
      <AuthenticatedImage path="/api/evidence/5/file" alt="Delivery photo" fallback="No photo" />,
    );
    expect(screen.getByText('No photo')).toBeVisible();
    expect(await screen.findByRole('img', { name: 'Delivery photo' })).toHaveAttribute('src', 'blob:photo-1');
    // The path was given with "/api" and must not get it twice; the second path below comes
    // without it.
    expect(calls[0]!.url).toBe('/api/evidence/5/file');
    expect(calls[0]!.headers.get('Authorization')).toBe('Bearer test-token');

    rerender(<AuthenticatedImage path="/evidence/6/file" alt="Delivery photo" fallback="No photo" />);
    await waitFor(() => expect(screen.getByRole('img')).toHaveAttribute('src', 'blob:photo-2'));
    // An object URL holds its bytes in memory until it is revoked, so the old one has to go when
    // the path changes.
    expect(revoke).toHaveBeenCalledWith('blob:photo-1');
  });

  it('falls back when the download fails', async () => {
    signInForTest();
    mockFetch(() => ({ status: 404, json: { error: 'Gone.' } }));
    render(<AuthenticatedImage path="/evidence/9/file" alt="Photo" fallback="No photo" />);
    await waitFor(() => expect(screen.getByText('No photo')).toBeVisible());
    // queryByRole gives null where getByRole would throw, so it can show that no image was
    // rendered.
    expect(screen.queryByRole('img')).toBeNull();
  });
});
