/*
 * Renders a small label through the hook and checks that its text changes without a new render
 * call from the test.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_KEY } from '../core/regional.ts';
import { useInterfaceLanguage } from './useInterfaceLanguage.ts';

function SignOutLabel() {
  const { t } = useInterfaceLanguage();
  return <p>{t('Sign out')}</p>;
}

describe('the interface language', () => {
  it('draws a label in English until the other languages arrive, then in the chosen one', async () => {
    // Stored before rendering, because the hook takes its starting language when it mounts.
    localStorage.setItem(LANGUAGE_KEY, 'af');
    render(<SignOutLabel />);
    expect(screen.getByText('Sign out')).toBeInTheDocument();
    expect(await screen.findByText('Teken uit')).toBeInTheDocument();
  });
});
