/*
 * Compares the complete HTML of both button kinds, so class order, attribute order and escaping
 * all count. The cases cover a bare button, one with extra classes and disabled, and a chip in
 * both states.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Button, ToggleChip } from './button';

// aria-pressed must be written out as "false" on a chip that is off, and be absent from a plain
// button.
describe('Button and ToggleChip', () => {
  // Both stand inside forms (the new order form is one): a submit button would send the form.
  it.each([
    [<Button key="b">Saqlash</Button>, '<button type="button" class="button">Saqlash</button>'],
    [
      <Button key="o" className="outlined cut-add" testId="cut-add" disabled>
        Qo&apos;shish
      </Button>,
      '<button type="button" class="button outlined cut-add" data-testid="cut-add" disabled="">Qo&#x27;shish</button>',
    ],
    [
      <ToggleChip key="c" pressed className="home-chip" onClick={() => {}}>
        Yangi
      </ToggleChip>,
      '<button type="button" class="chip home-chip" aria-pressed="true">Yangi</button>',
    ],
    [
      <ToggleChip key="u" pressed={false} onClick={() => {}}>
        Katta
      </ToggleChip>,
      '<button type="button" class="chip" aria-pressed="false">Katta</button>',
    ],
  ])('renders %#', (element, html) => {
    expect(renderToStaticMarkup(element)).toBe(html);
  });
});
