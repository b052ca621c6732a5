import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SelectField } from './select_field';

const choices = [
  { value: 'Shkaf-kupe', label: 'Shkaf-kupe & Garderob' },
  { value: 'Oshxona', label: 'Oshxona garnituri' },
];

/** The options a select shows, as [value, text], the selected one marked with a star. */
function optionsOf(value: string): string[][] {
  const html = renderToStaticMarkup(
    <SelectField label="Mebel Turi" value={value} onChange={() => {}} choices={choices} />,
  );
  return [...html.matchAll(/<option value="([^"]*)"( selected="")?>([^<]*)<\/option>/g)].map(
    (m) => [m[1] + (m[2] ? '*' : ''), m[3]],
  );
}

describe('SelectField', () => {
  it.each([
    [
      'a value among the choices',
      'Oshxona',
      [
        ['Shkaf-kupe', 'Shkaf-kupe &amp; Garderob'],
        ['Oshxona*', 'Oshxona garnituri'],
      ],
    ],
    // An order saved with a type the list no longer has keeps it instead of showing another.
    [
      'a value the choices do not have',
      'Ofis stoli',
      [
        ['Ofis stoli*', 'Ofis stoli'],
        ['Shkaf-kupe', 'Shkaf-kupe &amp; Garderob'],
        ['Oshxona', 'Oshxona garnituri'],
      ],
    ],
  ])('shows %s', (_case, value, expected) => {
    expect(optionsOf(value)).toEqual(expected);
  });
});
