// Small readable pages. Every value that goes into the markup passes through `escapeHtml`.

export function escapeHtml(value: string | number): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A page around markup that the caller has already escaped. */
export function page(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Korvella</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem;
         line-height: 1.5; color: #1d1b18; background: #faf8f4; }
  h1 { font-family: Georgia, serif; font-weight: 400; }
  form { display: grid; gap: .75rem; max-width: 22rem; }
  input, button { font: inherit; padding: .6rem .7rem; border-radius: .5rem; border: 1px solid #bbb; }
  button { background: #2d5a4a; color: white; border: none; cursor: pointer; }
  .error { color: #9b2c2c; }
  .muted { color: #6b665e; }
  .slide { border: 1px solid #ddd; border-radius: .75rem; padding: 1.5rem; background: white; }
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

export const hiddenField = (name: string, value: string): string =>
  `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;
