/*
 * Drives the search select through real typing, clicks and keys inside a small parent that holds
 * the value. The tests follow the round trip: the control reports a value, the parent stores it
 * and passes it back, and the input's text and list must agree with the result.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SearchSelect } from './SearchSelect.tsx';

type Option = { value: string; label: string; note?: string };

/**
 * A hundred options exceed the 80 the list shows, and index 41, which is Customer 42, is the one
 * option with a note, so a search for that note has a single answer.
 */
const OPTIONS: Option[] = Array.from({ length: 100 }, (_, index) => ({
  value: String(index + 1),
  label: `Customer ${index + 1}`,
  note: index === 41 ? 'events@acme.test' : '',
}));

/**
 * Stores each reported value and feeds it back, as a real parent would. The output element exposes
 * the held value, and the extra button gives the tests something to press outside the control.
 */
function Harness({ initial = '', onReport }: { initial?: string; onReport?: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <SearchSelect<Option>
        label="Customer"
        value={value}
        options={OPTIONS}
        getNote={(option) => option.note ?? ''}
        onChange={(next) => {
          onReport?.(next);
          setValue(next);
        }}
      />
      <output data-testid="value">{value}</output>
      <button type="button">Elsewhere</button>
    </>
  );
}

describe('search select', () => {
  it('drops the selection at the first typed character and restores it when chosen again', async () => {
    const user = userEvent.setup();
    const reports = vi.fn();
    render(<Harness initial="3" onReport={reports} />);
    const input = screen.getByRole('combobox', { name: 'Customer' });
    expect(input).toHaveValue('Customer 3');

    // Typing lands at the end of the present text, so "Customer 3" becomes "Customer 30". That
    // edit alone drops the value "3".
    await user.type(input, '0');
    expect(reports).toHaveBeenLastCalledWith('');
    expect(screen.getByTestId('value')).toHaveTextContent('');
    // The parent now passes an empty value, yet the typed text must survive; this guards the
    // droppedByTyping flag.
    expect(input).toHaveValue('Customer 30');
    const list = screen.getByRole('listbox');
    expect(
      within(list)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Customer 30']);

    await user.click(within(list).getByRole('option', { name: 'Customer 30' }));
    expect(screen.getByTestId('value')).toHaveTextContent('30');
    expect(input).toHaveValue('Customer 30');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });

  it('lists the first 80 options unfiltered while the input shows the selected label, and marks it', async () => {
    const user = userEvent.setup();
    render(<Harness initial="5" />);
    // The text equals the selected label here, so it is not taken as a search and the other
    // customers stay on offer.
    await user.click(screen.getByRole('combobox'));
    const options = screen.getAllByRole('option');
    expect(options).toHaveLength(80);
    expect(screen.getByRole('option', { name: 'Customer 5' })).toHaveAttribute('aria-selected', 'true');
  });

  it('searches the note too, says "No matches" when nothing fits, and closes on a press outside', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    const input = screen.getByRole('combobox');
    // Upper case finds the lower-case address in the note, so the search ignores case.
    await user.type(input, 'ACME');
    expect(screen.getAllByRole('option')).toHaveLength(1);
    // Label and note sit in neighbouring spans, so their text joins without a space.
    expect(screen.getByRole('option')).toHaveTextContent('Customer 42events@acme.test');
    await user.clear(input);
    await user.type(input, 'nobody');
    expect(screen.getByText('No matches')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(screen.queryByText('No matches')).not.toBeInTheDocument();
  });

  it('chooses with the keyboard without submitting the form around it', async () => {
    const user = userEvent.setup();
    const submit = vi.fn((event: Event) => event.preventDefault());
    render(
      <form onSubmit={(event) => submit(event.nativeEvent)}>
        <Harness />
      </form>,
    );
    await user.type(screen.getByRole('combobox'), 'Customer 7');
    // Typing leaves the list open with nothing highlighted (-1). The two arrows move to 0 and then
    // 1, and Enter picks the second match, Customer 70.
    await user.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(screen.getByTestId('value')).toHaveTextContent('70');
    // Enter in a text input would normally submit the form, so this shows that the control
    // cancelled that key.
    expect(submit).not.toHaveBeenCalled();
  });

  it('never opens while disabled', async () => {
    render(<SearchSelect<Option> label="Customer" value="" options={OPTIONS} onChange={() => {}} disabled />);
    screen.getByRole('combobox').focus();
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });
});
