import { type InputHTMLAttributes, useEffect, useState } from 'react';

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'> & {
  value: unknown;
  /** The typed value as a number (empty as `emptyAs`), and the text as typed. */
  onValue: (value: number, text: string) => void;
  emptyAs?: number;
  /**
   * Once the box is left it shows the value held rather than the text typed: a quantity typed as 0 or 2.5
   * then reads as the whole number the line is priced at.
   */
  showHeldOnBlur?: boolean;
};

const numberOf = (text: string, emptyAs: number) => {
  if (text.trim() === '') return emptyAs;
  const number = Number(text);
  return Number.isFinite(number) ? number : emptyAs;
};

/**
 * A number input that keeps what the user typed (an emptied field stays empty on screen) while the record
 * holds the number.
 */
export function NumberInput({
  value,
  onValue,
  emptyAs = 0,
  showHeldOnBlur = false,
  className = 'pv-input',
  onBlur,
  ...rest
}: Props) {
  const shown = value === undefined || value === null ? '' : String(value);
  const [text, setText] = useState(shown);

  useEffect(() => {
    setText((typed) => (numberOf(typed, emptyAs) === numberOf(shown, emptyAs) ? typed : shown));
  }, [shown, emptyAs]);

  return (
    <input
      {...rest}
      type="number"
      inputMode="decimal"
      className={className}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        onValue(numberOf(event.target.value, emptyAs), event.target.value);
      }}
      onBlur={(event) => {
        if (showHeldOnBlur) setText(shown);
        onBlur?.(event);
      }}
    />
  );
}
