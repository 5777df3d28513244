// Small readable pages. Every value that goes into the markup passes through `escapeHtml`.

export function escapeHtml(value: string | number): string {
  // The ampersand has to go first. `<` becomes `&lt;`; replacing `&` after that would turn it into
  // `&amp;lt;`, and the reader would see the entity instead of the character. Both kinds of quote
  // are replaced so that a value can also stand inside a quoted attribute.
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A page around markup that the caller has already escaped. */
export function page(title: string, bodyHtml: string): string {
  // Pass the title unescaped: it is escaped here in both places where it appears, and a title
  // escaped beforehand would show `R&D` as `R&amp;D`. `bodyHtml` goes in unchanged, so callers
  // escape the values in it themselves.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Korvella</title>
<link rel="icon" href="/favicon.ico" type="image/svg+xml">
<style>
  :root { color-scheme: light dark; --ink: #16171c; --muted: #55575f; --bg: #f7f7f5;
          --surface: #ffffff; --border: #cdcdc6; --brand: #0b5f58; --action: #121317;
          --action-fg: #ffffff; --danger: #b42318; }
  @media (prefers-color-scheme: dark) {
    :root { --ink: #ecebef; --muted: #a5a3ad; --bg: #0f0f13; --surface: #17171d;
            --border: #3c3c45; --brand: #5eead4; --action: #5eead4; --action-fg: #04211d;
            --danger: #f87171; }
  }
  body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1.25rem;
         line-height: 1.5; color: var(--ink); background: var(--bg); }
  h1 { font-family: Georgia, serif; font-weight: 400; }
  a { color: var(--brand); }
  form { display: grid; gap: 1rem; max-width: 22rem; }
  label { display: grid; gap: .35rem; font-weight: 500; }
  input, button { font: inherit; padding: .65rem .75rem; border-radius: .6rem; box-sizing: border-box;
                  width: 100%; }
  input { border: 1px solid var(--border); background: var(--surface); color: var(--ink); }
  button { background: var(--action); color: var(--action-fg); border: none; cursor: pointer;
           font-weight: 600; margin-top: .25rem; }
  button.secondary { background: transparent; color: var(--brand); border: 1px solid var(--border); }
  .error { color: var(--danger); }
  .muted { color: var(--muted); }
  .slide { border: 1px solid var(--border); border-radius: .75rem; padding: 1.5rem;
           background: var(--surface); }
  li { margin: .25rem 0; }
</style>
</head>
<body>
<p class="muted">Korvella</p>
<h1>${escapeHtml(title)}</h1>
${bodyHtml}
</body>
</html>`;
}

/**
 * The value stands in a double-quoted attribute, where an unescaped `"` would end it early. The
 * browser decodes the entities again, so the form submits the original text. The result is
 * finished markup for `page`; escaping it once more would display the tag as text.
 */
export const hiddenField = (name: string, value: string): string =>
  `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;

/** The logo as the tab of a browser shows it: a white tile with two upright bars. */
export const FAVICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36">
<rect width="36" height="36" rx="10" fill="#ffffff"/>
<rect x="9.7" y="10.4" width="5.8" height="15.1" rx="2.9" fill="#00d9e0"/>
<rect x="20.5" y="10.4" width="5.8" height="15.1" rx="2.9" fill="#00d9e0"/>
</svg>`;
