/**
 * A large, shop-like product page of roughly `bytes` characters: meta tags, JSON-LD and inline
 * scripts with escaped picture addresses, a navigation tree, product tiles with pictures and
 * prices in the usual shapes, and plain prose. The same size always gives the same page.
 */
export function shopPage(bytes: number): string {
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const words = ['tea', 'green', 'kyoto', 'fresh', 'organic', 'leaf', 'cup', 'pot', 'gift', 'sale', 'new', 'box'];
  const prose = (n: number) => Array.from({ length: n }, () => pick(words)).join(' ');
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
  let size = head.length;
  const push = (html: string) => {
    parts.push(html);
    size += html.length;
  };
  for (let i = 0; i < 40; i++) push(`<li><a href="/c/${i}">${prose(2)}</a></li>`);
  push('</ul></nav></header><main><h1>Sencha Kyoto</h1>');

  let n = 0;
  while (size < bytes - 200) {
    n++;
    switch (n % 6) {
      case 0:
        push(
          `<script>window.__state_${n}=${JSON.stringify({
            id: n,
            name: prose(4),
            images: [1, 2, 3].map((k) => `https:\\/\\/cdn.teashop.de\\/p\\/${n}-${k}.jpg`),
            price: amount(),
            tracking: 'x'.repeat(200),
          })};</script>`,
        );
        break;
      case 1:
        push(
          `<div class="tile"><a href="/p/${n}"><img src="/img/p/${n}.jpg" alt="${prose(3)}"></a>` +
            `<span class="price">€${amount()}</span><p>${prose(12)}</p></div>`,
        );
        break;
      case 2:
        push(
          `<div class="tile" itemscope><img src="https://cdn.teashop.de/p/${n}.png" itemprop="image">` +
            `<span itemprop="priceCurrency">EUR</span><span itemprop="price">${amount()}</span></div>`,
        );
        break;
      case 3:
        push(
          `<div class="tile"><span class="woocommerce-Price-amount amount"><span class="woocommerce-Price-currencySymbol">&euro;</span>${amount()}</span>` +
            `<img src="./p/${n}.jpeg" class="wp-post-image"></div>`,
        );
        break;
      case 4:
        push(`<p>${prose(40)} <b>${amount()}&nbsp;€</b> ${prose(10)} <span>${amount()} €</span></p>`);
        break;
      default:
        push(
          `<script type="application/ld+json">{"@type":"Product","image":"https://cdn.teashop.de/ld/${n}.jpg",` +
            `"offers":{"price":"${amount()}","priceCurrency":"EUR"},"description":"${prose(30)}"}</script>`,
        );
    }
  }
  push('</main><footer><p>Prices incl. VAT</p></footer></body></html>');
  return parts.join('');
}
