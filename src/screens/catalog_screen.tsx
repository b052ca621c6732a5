/*
 * Renders a fixed showcase of furniture as a list of cards, with no loading and no state beyond
 * each picture's own. The screen maps the constant list to cards and hands each image path to a
 * small component that copes with a picture that fails to load. Titles serve as React keys, so two
 * entries must not share one.
 */
import { Armchair } from 'lucide-react';
import { useState } from 'react';
import { AppBar } from '../ui/app_bar';
import './catalog_screen.css';

export interface CatalogEntry {
  title: string;
  category: string;
  material: string;
  price: string;
  /**
   * A path without a leading slash; the picture component puts one in front, so it resolves from
   * the site's root.
   */
  image: string;
}

/** The showcase; prices are display texts with ordinary spaces, not amounts. */
export const catalogItems: readonly CatalogEntry[] = [
  {
    title: 'Shkaf-Kupe "Velmora Tisa"',
    category: 'Shkaf-kupe',
    material: "MDF bo'yalgan, Fasetli oyna, Blum mexanizm",
    price: "8 500 000 so'm/m.p.",
    image: 'assets/images/logo_square.jpg',
  },
  {
    title: 'Oshxona Garnituri "Kandor Mirel"',
    category: 'Oshxona',
    material: 'Akril fasad, 38mm namga chidamli tosh stoleshnitsa',
    price: "6 200 000 so'm/m.p.",
    image: 'assets/images/business_card.jpg',
  },
  {
    title: 'Garderob Xonasi "Tarvon Pasaj"',
    category: 'Garderob',
    material: 'Eman shpon, ichki LED podsvetka tizimi',
    price: "14 000 000 so'mdan",
    image: 'assets/images/logo_round.png',
  },
];

function CatalogPicture({ src }: { src: string }) {
  // Kept per card, so one broken picture leaves the others alone. It is never set back: the
  // armchair replaces the img element, and the file is not tried again until the card is mounted
  // anew.
  const [failed, setFailed] = useState(false);
  return (
    <div className="catalog-picture">
      {failed ? (
        <Armchair size={60} color="#0B3B34" data-testid="catalog-fallback" />
      ) : (
        <img src={'/' + src} alt="" loading="lazy" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

export function CatalogScreen() {
  return (
    <>
      <AppBar title="Mebellar Portfoliyasi & Katalog" themeSwitch />
      <div className="screen-body catalog-list">
        {catalogItems.map((item) => (
          <article key={item.title} className="card edged catalog-card" data-testid="catalog-card">
            <CatalogPicture src={item.image} />
            <div className="catalog-text">
              <div className="catalog-row">
                <span className="catalog-category">{item.category}</span>
                <span className="catalog-price">{item.price}</span>
              </div>
              <h2 className="catalog-title">{item.title}</h2>
              <p className="catalog-material">{item.material}</p>
            </div>
          </article>
        ))}
      </div>
    </>
  );
}
