// Lecture files added from the phone. An accepted file is listed at once without sections, and
// is read into sections a little later.
import type { Hono } from 'hono';
import { randomBytes } from 'node:crypto';

import type { SiteCore } from './core';
import { readMultipart } from './readBody';
import { Refusal, badRequest, notFound } from './refusal';
import type { Material, Section } from './state';

const LECTURE_KIND = 'lecture_slides';
const PAGES_PER_SECTION = 2;
const MAX_PAGES = 60;

export function uploadRoutes(app: Hono, site: SiteCore): void {
  // Built when needed, so the message states the limit in force at that moment. A limit of
  // 26214400 bytes reads as 25 MB.
  const tooLarge = () =>
    new Refusal(
      413,
      `That file is too large. The limit is ${Math.round(site.settings.uploadLimitBytes / 1048576)} MB.`,
      'too_large',
    );

  app.post('/api/app/upload', async (c) => {
    const user = site.consentedUserOf(c.req.raw);
    const form = await readMultipart(c);
    const { file, kind, moduleId } = form;
    // A multipart field sent as plain text arrives as a string, so it is refused just like a
    // missing file.
    if (file === undefined || typeof file === 'string') throw badRequest('Choose a file to add.');
    if (kind !== LECTURE_KIND) {
      throw new Refusal(
        400,
        `Only lecture files can be added here ("kind" must be "${LECTURE_KIND}").`,
        'bad_kind',
      );
    }
    if (typeof moduleId !== 'string' || moduleId === '') throw badRequest('"moduleId" is missing.');
    // A module that belongs to someone else gets the same answer as one that does not exist.
    if (!site.data.modules.has(moduleId) || !user.moduleIds.includes(moduleId)) {
      throw notFound('That module does not exist.');
    }
    // A file of exactly the limit is accepted.
    if (file.size > site.settings.uploadLimitBytes) throw tooLarge();
    if (file.size === 0) throw new Refusal(400, 'That file is empty.', 'empty_file');

    const filename =
      typeof form.filename === 'string' && form.filename !== '' ? form.filename : file.name;
    // Only the last extension goes: "week.3.pdf" becomes "week.3". A name such as ".pdf" would
    // leave nothing, so it is kept whole.
    const label = filename.replace(/\.[A-Za-z0-9]+$/, '') || filename;
    const text = file.type.startsWith('text/') ? await file.text() : null;
    const material: Material = {
      id: `mat-up-${randomBytes(6).toString('base64url')}`,
      moduleId,
      label,
      filename,
      pages: text === null ? placeholderPages(label) : textPages(text),
      sections: [],
    };
    site.data.materials.set(material.id, material);
    // The callback fills the same object that the map holds, so the sections appear in the stored
    // material without another write. Until then the empty list marks the file as unread.
    site.later(site.settings.readDelayMs, () => {
      material.sections = sectionsOf(material.pages);
    });
    return c.json({ ok: true, materialId: material.id, label });
  });
}

/** Pages split at form feeds, or else at blank lines. */
function textPages(text: string): string[] {
  const byFeed = text.split('\f');
  // Blank pages are dropped before the cap and before numbering, so page numbers count only pages
  // with text.
  const pages = (byFeed.length > 1 ? byFeed : text.split(/\n\s*\n/))
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .slice(0, MAX_PAGES);
  // Text of nothing but white space still gives one empty page, so the file gets a section.
  return pages.length > 0 ? pages : [text.trim()];
}

function placeholderPages(label: string): string[] {
  return [1, 2, 3, 4].map((n) => `${label}, page ${n}.`);
}

function sectionsOf(pages: string[]): Section[] {
  const sections: Section[] = [];
  // Page numbers start at 1 while the array starts at 0. Five pages give sections 1 to 2, 3 to 4
  // and 5 to 5, with 2, 2 and 1 points and ordinals 1, 2 and 3.
  for (let from = 1; from <= pages.length; from += PAGES_PER_SECTION) {
    const to = Math.min(pages.length, from + PAGES_PER_SECTION - 1);
    const firstLine = (pages[from - 1] ?? '').split('\n')[0] ?? '';
    sections.push({
      title: firstLine.length > 60 ? `${firstLine.slice(0, 57)}…` : firstLine,
      from,
      to,
      state: 'none',
      points: to - from + 1,
      ordinal: sections.length + 1,
    });
  }
  return sections;
}
