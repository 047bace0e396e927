/**
 * A large, shop-like product page of roughly `bytes` characters: meta tags, JSON-LD and inline
 * scripts with escaped picture addresses, a navigation tree, product tiles with pictures and
 * prices in the usual shapes, and plain prose. The same size always gives the same page.
 */
export function shopPage(bytes: number): string {
  // The seed is local, so every call starts the same sequence afresh.
  let seed = 42;
  // A linear congruential generator giving values from 0 up to but not including 1. The first draw
  // turns 42 into 1250496027, about 0.582, which picks index 6 of the 12 words, "cup". Large
  // products lose low digits to rounding, but identically each time. Every draw moves the shared
  // seed on, so adding, dropping or reordering one changes all the text after it.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const words = ['tea', 'green', 'kyoto', 'fresh', 'organic', 'leaf', 'cup', 'pot', 'gift', 'sale', 'new', 'box'];
  const prose = (n: number) => Array.from({ length: n }, () => pick(words)).join(' ');
  // Gives 1 to 2000 with a decimal comma and two-digit cents; without the padding, 5 cents would
  // read "7,5" instead of "7,05".
  const amount = () => `${Math.floor(random() * 2000) + 1},${String(Math.floor(random() * 100)).padStart(2, '0')}`;

  const head = `<!DOCTYPE html><html lang="de"><head><meta charset="utf-8">
<title>Sencha Kyoto | Teashop</title>
<meta property="og:title" content="Sencha Kyoto, 100 g">
<meta property="og:description" content="Green tea from Kyoto.">
<meta property="og:image" content="https://cdn.teashop.de/sencha-large.jpg">
<meta itemprop="price" content="12,90"><meta itemprop="priceCurrency" content="EUR">
<link rel="icon" href="/static/icon.png"><link rel="stylesheet" href="/static/site.css">
<style>.tile{display:inline-block}.price{color:#c00}</style>
</head><body><header><img src="/img/logo.png" alt="Teashop"><nav><ul>`;
  const parts: string[] = [head];
  // A running total lets the loop below test the length without joining the parts each time.
  // Markup must go through push, or the total falls behind.
  let size = head.length;
  const push = (html: string) => {
    parts.push(html);
    size += html.length;
  };
  for (let i = 0; i < 40; i++) push(`<li><a href="/c/${i}">${prose(2)}</a></li>`);
  push('</ul></nav></header><main><h1>Sencha Kyoto</h1>');

  // Tiles are indented and attribute-heavy, as real shop templates render them.
  const icon =
    '<svg class="icon icon--cart" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M7 18c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2zM1 2v2h2l3.6 7.59-1.35 2.45c-.16.28-.25.61-.25.96 0 1.1.9 2 2 2h12v-2H7.42c-.14 0-.25-.11-.25-.25l.03-.12.9-1.63h7.45c.75 0 1.41-.41 1.75-1.03l3.58-6.49A1.003 1.003 0 0 0 20 4H5.21l-.94-2H1z"/></svg>';
  // The picture and price arguments are evaluated before the tile's own prose, so their draws come
  // first in the sequence.
  const tile = (n: number, picture: string, price: string) =>
    `\n    <article class="product-tile product-tile--grid js-product-tile" data-product-id="${n}" data-gtm='{"id":"${n}","name":"${prose(3)}","brand":"Teashop","category":"tea/green"}'>` +
    `\n      <a class="product-tile__link" href="/p/${n}-${prose(2).replace(' ', '-')}" title="${prose(4)}">` +
    `\n        ${picture}` +
    `\n      </a>\n      <h3 class="product-tile__name">${prose(4)}</h3>` +
    `\n      <div class="product-tile__price price price--current">${price}</div>` +
    `\n      <p class="product-tile__text">${prose(20)}</p>` +
    `\n      <button class="btn btn--primary btn--small js-add-to-cart" type="button" data-sku="SKU-${n}">${icon} Add to cart</button>` +
    `\n    </article>`;
  const srcset = (path: string) =>
    `srcset="${path}?w=320 320w, ${path}?w=640 640w, ${path}?w=1280 1280w" sizes="(max-width: 600px) 50vw, 25vw"`;

  let n = 0;
  // Blocks are added whole, so the result can end somewhat above or below the requested size. The
  // head and navigation are written whatever the size: a request for 500 characters skips this
  // loop and still returns a complete page.
  while (size < bytes - 200) {
    n++;
    // The counter is raised before the switch, so the first block is case 1 and the script of case
    // 0 first appears as the sixth. It also numbers the pictures, which keeps their addresses
    // distinct between blocks.
    switch (n % 6) {
      case 0:
        // Server-side JSON encoders write "/" as "\/".
        push(
          `\n<script>window.__state_${n}=${JSON.stringify({
            id: n,
            name: prose(4),
            images: [1, 2, 3].map((k) => `https://cdn.teashop.de/p/${n}-${k}.jpg`),
            price: amount(),
            variants: [1, 2, 3, 4].map((k) => ({ sku: `SKU-${n}-${k}`, stock: k * 3, label: prose(2) })),
            tracking: 'x'.repeat(200),
          }).replaceAll('/', '\\/')};</script>`,
        );
        break;
      // A root-relative picture with three more srcset addresses, and the euro sign directly
      // before the amount.
      case 1:
        push(
          tile(
            n,
            `<img src="/img/p/${n}.jpg" alt="${prose(3)}" loading="lazy" width="320" height="320" ${srcset(`/img/p/${n}.jpg`)}>`,
            `<span class="price__value">€${amount()}</span>`,
          ),
        );
        break;
      // An absolute picture address, with the currency as a code in an element of its own beside
      // the amount.
      case 2:
        push(
          tile(
            n,
            `<img src="https://cdn.teashop.de/p/${n}.png" itemprop="image" alt="${prose(3)}" width="320" height="320">`,
            `<span itemprop="priceCurrency">EUR</span><span itemprop="price">${amount()}</span>`,
          ),
        );
        break;
      // A picture address relative to the page, and the sign written as an entity in a span nested
      // inside the price.
      case 3:
        push(
          tile(
            n,
            `<img src="./p/${n}.jpeg" class="attachment-woocommerce_thumbnail size-woocommerce_thumbnail wp-post-image" alt="" decoding="async">`,
            `<span class="woocommerce-Price-amount amount"><span class="woocommerce-Price-currencySymbol">&euro;</span>${amount()}</span>`,
          ),
        );
        break;
      // Two amounts in running text, the sign after each: one in bold behind a non-breaking space,
      // the other in a span of class "was".
      case 4:
        push(
          `\n  <p class="copy">${prose(40)} <b>${amount()}&nbsp;€</b> ${prose(10)} <span class="was">${amount()} €</span></p>`,
        );
        break;
      // Reached when n % 6 is 5. The price is a JSON string because its decimal comma would not be
      // valid in a JSON number.
      default:
        push(
          `\n<script type="application/ld+json">{"@type":"Product","image":"https://cdn.teashop.de/ld/${n}.jpg",` +
            `"offers":{"price":"${amount()}","priceCurrency":"EUR"},"description":"${prose(30)}"}</script>`,
        );
    }
  }
  push('</main><footer><p>Prices incl. VAT</p></footer></body></html>');
  return parts.join('');
}
