// The web pages that the app opens in the in-app browser: slide pages, the web chat, study,
// library, guide, the web app, privacy and account settings. Pages with a user's material need
// the site's sign-in cookie.
import type { Context, Hono } from 'hono';
import { getCookie } from 'hono/cookie';

import { SITE_COOKIE } from './accountRoutes';
import type { SiteCore } from './core';
import { escapeHtml, FAVICON_SVG, page } from './html';
import { moduleMaterials, userModules, type Material, type Module, type User } from './state';

/**
 * Wording that `fileBlock` shows for a section's state; a further state needs an entry here.
 */
const STATE_TEXT = { taught: 'taught', partly: 'partly taught', none: 'not taught yet' } as const;

export function pageRoutes(app: Hono, site: SiteCore): void {
  // Wraps a page so that `render` runs only with an existing account. A cookie that yields no
  // email, or an email with no user in `site.data`, leads to the sign-in page instead. The lookup
  // is made on each request, so handlers get the current user record.
  const withUser = (render: (c: Context, user: User) => Response) => (c: Context) => {
    const email = site.accounts.cookieUser(getCookie(c, SITE_COOKIE));
    const user = email === null ? undefined : site.data.users.get(email);
    if (!user) return signInFirst(c);
    return render(c, user);
  };

  // Searches the user's own modules, so another student's module id gives the same `undefined` as
  // an unknown one.
  const ownModule = (user: User, id: string | undefined): Module | undefined =>
    id === undefined ? undefined : userModules(site.data, user).find((m) => m.id === id);

  // Materials are stored for all users together; ownership follows from the module the file
  // belongs to.
  const ownMaterial = (user: User, id: string): Material | undefined => {
    const material = site.data.materials.get(id);
    return material && user.moduleIds.includes(material.moduleId) ? material : undefined;
  };

  // Browsers ask for it on every page; an answer keeps the demo pop-up's console clean.
  app.get('/favicon.ico', (c) =>
    c.body(FAVICON_SVG, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=86400' }),
  );

  app.get(
    '/api/materials/:id/view',
    withUser((c, user) => {
      const material = ownMaterial(user, c.req.param('id') ?? '');
      if (!material) return missing(c, 'That lecture file does not exist.');
      const count = material.pages.length;
      const asked = Number(c.req.query('page') ?? '1');
      // Clamps to the pages that exist: of 4 pages, `page=9` shows 4 and `page=0` shows 1. Text or
      // a fraction such as `2.5` falls back to 1.
      const number = Number.isInteger(asked) ? Math.min(Math.max(asked, 1), count) : 1;
      // The id is encoded for the URL, then escaped for the attribute, since `encodeURIComponent`
      // leaves `'` as it is. `text` goes in unescaped, so pass fixed labels.
      const link = (n: number, text: string) =>
        `<a href="/api/materials/${escapeHtml(encodeURIComponent(material.id))}/view?page=${n}">${text}</a>`;
      return c.html(
        page(
          material.label,
          `<p class="muted">Page ${number} of ${count}</p>
<div class="slide"><p>${escapeHtml(material.pages[number - 1] ?? '')}</p></div>
<p>${number > 1 ? link(number - 1, '← Previous') : ''} ${number < count ? link(number + 1, 'Next →') : ''}</p>`,
        ),
      );
    }),
  );

  app.get(
    '/app',
    withUser((c, user) =>
      c.html(
        page(
          `Hello, ${user.name}`,
          `${moduleList(userModules(site.data, user))}
<p><a href="/app/chat">Tutor</a> · <a href="/app/library">Library</a> · <a href="/app/settings/account">Account</a> · <a href="/privacy">Privacy</a></p>`,
        ),
      ),
    ),
  );

  app.get(
    '/app/chat',
    withUser((c, user) => {
      const id = c.req.query('c');
      const conversation = id === undefined ? undefined : site.data.conversations.get(id);
      // Someone else's conversation gets the same answer as a missing one, so the page does not
      // reveal that it exists.
      if (!conversation || conversation.owner !== user.email) {
        return c.html(
          page(
            'Tutor',
            '<p>Ask the tutor about your lectures. Start a new conversation in the app.</p>',
          ),
        );
      }
      const turns = conversation.turns
        .map(
          (turn) =>
            `<h3>${escapeHtml(turn.question)}</h3><pre style="white-space: pre-wrap">${escapeHtml(turn.answer)}</pre>`,
        )
        .join('\n');
      // With no turns the joined markup is an empty string, which is falsy and brings up the
      // notice.
      return c.html(page('Tutor', turns || '<p>This conversation has no answers yet.</p>'));
    }),
  );

  app.get(
    '/app/study',
    withUser((c, user) => {
      const module = ownModule(user, c.req.query('module'));
      // A missing, unknown or foreign module id ends at the list of the user's modules, not at an
      // error.
      if (!module) return c.html(page('Study', moduleList(userModules(site.data, user))));
      const files = moduleMaterials(site.data, module.id)
        .map((m) => fileBlock(module, m))
        .join('\n');
      return c.html(page(module.title, files || '<p>No lecture files yet.</p>'));
    }),
  );

  app.get(
    '/app/library',
    withUser((c, user) => {
      const blocks = userModules(site.data, user)
        .map((module) => {
          const files = moduleMaterials(site.data, module.id)
            .map(
              (m) =>
                `<li>${escapeHtml(m.label)} <span class="muted">(${escapeHtml(m.filename)})</span></li>`,
            )
            .join('');
          return `<h2>${escapeHtml(module.code ? `${module.code} · ${module.title}` : module.title)}</h2><ul>${files || '<li class="muted">No files yet.</li>'}</ul>`;
        })
        .join('\n');
      return c.html(
        page(
          'Library',
          blocks || '<p>Add your semester’s modules and their lecture PDFs here.</p>',
        ),
      );
    }),
  );

  app.get(
    '/app/library/:module/guide',
    withUser((c, user) => {
      const module = ownModule(user, c.req.param('module'));
      const material = ownMaterial(user, c.req.query('file') ?? '');
      // Owning both is not enough: the file must belong to the module in the address, or the page
      // would head it with the wrong module title.
      if (!module || !material || material.moduleId !== module.id) {
        return missing(c, 'That lecture file does not exist.');
      }
      // Without the parameter this is `NaN`, which equals no ordinal, so the request ends in the
      // 404 below. Sections whose ordinal is null cannot be reached here either.
      const ordinal = Number(c.req.query('section'));
      const section = material.sections.find((s) => s.ordinal === ordinal);
      if (!section) return missing(c, 'That section does not exist.');
      // `from` and `to` count from 1 and include both ends: 3 to 5 becomes `slice(2, 5)`, and the
      // labels run from 3 + 0 to 3 + 2.
      const slides = material.pages
        .slice(section.from - 1, section.to)
        .map(
          (text, i) =>
            `<div class="slide"><p class="muted">Page ${section.from + i}</p><p>${escapeHtml(text)}</p></div>`,
        )
        .join('\n');
      return c.html(
        page(
          `Guide: ${section.title}`,
          `<p class="muted">${escapeHtml(module.title)} · ${escapeHtml(material.label)}</p>\n${slides}`,
        ),
      );
    }),
  );

  app.get(
    '/app/settings/account',
    withUser((c, user) =>
      c.html(
        page(
          'Account',
          `<p>Signed in as <strong>${escapeHtml(user.email)}</strong>.</p>
<p>You can delete your account and everything in it at any time. Write to us from this address and we remove it within a day.</p>`,
        ),
      ),
    ),
  );

  app.get('/privacy', (c) =>
    c.html(
      page(
        'Privacy Policy',
        `<p>Korvella answers with AI. To do that, it sends what you ask, and the parts of your files an answer needs, to the AI services that power it.</p>
<ul>
<li>Only what a request needs is sent; never your email or payment details.</li>
<li>We do not use your files to train any model.</li>
<li>You can delete your account and everything in it at any time.</li>
</ul>`,
      ),
    ),
  );

  // `optionsFromEnv` offers this address when no `SITE_ANDROID_URL` is set. The 404 tells a client
  // that the page it receives is not the file.
  app.get('/downloads/korvella.apk', (c) =>
    c.html(page('Download', '<p>No Android build is published on this local site.</p>'), 404),
  );
}

function moduleList(modules: Module[]): string {
  if (modules.length === 0)
    return '<p>No modules yet. Add your semester’s modules in the <a href="/app/library">Library</a>.</p>';
  const items = modules
    .map(
      (m) =>
        `<li><a href="/app/study?module=${escapeHtml(encodeURIComponent(m.id))}">${escapeHtml(m.title)}</a>${m.code ? ` <span class="muted">${escapeHtml(m.code)}</span>` : ''}</li>`,
    )
    .join('');
  return `<ul>${items}</ul>`;
}

function fileBlock(module: Module, material: Material): string {
  // A file without sections is shown as still being read, in place of an empty list.
  if (material.sections.length === 0) {
    return `<h2>${escapeHtml(material.label)}</h2><p class="muted">Being read…</p>`;
  }
  const sections = material.sections
    .map((s) => {
      // A section from 4 to 4 reads "p. 4", one from 4 to 6 "pp. 4–6".
      const pages = s.from === s.to ? `p. ${s.from}` : `pp. ${s.from}–${s.to}`;
      // The guide route finds a section by its ordinal, so one without an ordinal gets no link;
      // nor does one with no points.
      const guide =
        s.ordinal !== null && s.points > 0
          ? ` · <a href="/app/library/${escapeHtml(encodeURIComponent(module.id))}/guide?file=${escapeHtml(encodeURIComponent(material.id))}&amp;section=${s.ordinal}">Guide me</a>`
          : '';
      return `<li>${escapeHtml(s.title)} <span class="muted">${pages} · ${STATE_TEXT[s.state]}</span>${guide}</li>`;
    })
    .join('');
  return `<h2>${escapeHtml(material.label)}</h2><ul>${sections}</ul>`;
}

function signInFirst(c: Context): Response {
  const url = new URL(c.req.url);
  // Keeps the path and query without the origin. Encoding holds them together as one parameter:
  // `/app/study?module=a` becomes `%2Fapp%2Fstudy%3Fmodule%3Da`, so its own `?` and `&` do not mix
  // with those of the sign-in address.
  const next = encodeURIComponent(url.pathname + url.search);
  return c.html(
    page(
      'Sign in to continue',
      `<p><a href="/app-sign-in?next=${escapeHtml(next)}">Sign in</a> to see this page.</p>`,
    ),
    401,
  );
}

function missing(c: Context, message: string): Response {
  // Escapes the message itself, so callers pass plain text.
  return c.html(page('Not found', `<p>${escapeHtml(message)}</p>`), 404);
}
