// Every path of the service and of the site's web pages that the app uses. Callers join these to
// SITE; values that go into a path or a query are encoded with encodeURIComponent.

export const API = {
  refresh: '/api/app/refresh',
  signOut: '/api/app/sign-out',
  handoff: '/api/app/handoff',
  sync: '/api/app/sync',
  review: '/api/cards/review',
  chat: '/api/chat',
  readImage: '/api/chat/read-image',
  today: '/api/app/today',
  study: '/api/app/study',
  consent: '/api/app/consent',
  latestRelease: '/downloads/latest.json',
  upload: '/api/app/upload',
} as const satisfies Record<string, `/${string}`>;

export type ApiPath = (typeof API)[keyof typeof API];

const enc = encodeURIComponent;

export const PAGES = {
  signIn: '/app-sign-in',
  signUp: '/signup',
  webApp: '/app',
  webChat: '/app/chat',
  study: '/app/study',
  library: '/app/library',
  privacy: '/privacy',
  accountSettings: '/app/settings/account',
} as const satisfies Record<string, `/${string}`>;

/** "/api/app/study?module=ID" */
export function studyPath(moduleId: string): string {
  return `${API.study}?module=${enc(moduleId)}`;
}

/** The slide page of a lecture file: "/api/materials/ID/view?page=N" */
export function slidePagePath(materialId: string, page: number): string {
  return `/api/materials/${enc(materialId)}/view?page=${enc(String(page))}`;
}

/** The web chat, continuing a conversation when one exists. */
export function webChatPath(conversationId?: string): string {
  return conversationId ? `${PAGES.webChat}?c=${enc(conversationId)}` : PAGES.webChat;
}

/** The site's study page of one module. */
export function webStudyPath(moduleId: string): string {
  return `${PAGES.study}?module=${enc(moduleId)}`;
}

/** The site's guided study of one section of a lecture file. */
export function guidePath(moduleId: string, fileId: string, section: number): string {
  return `${PAGES.library}/${enc(moduleId)}/guide?file=${enc(fileId)}&section=${enc(String(section))}`;
}

/**
 * The site's sign-in page for the app. The return URL is named only when it is not the phone
 * app's own (the web build's), and the site accepts it only from its allow-list.
 */
export function signInPagePath(challenge: string, returnUrl?: string): string {
  const path = `${PAGES.signIn}?challenge=${enc(challenge)}&platform=android`;
  return returnUrl ? `${path}&redirect_uri=${enc(returnUrl)}` : path;
}

/** The site's sign-up page, continuing to `next` once the account exists. */
export function signUpPagePath(next: string): string {
  return `${PAGES.signUp}?next=${enc(next)}`;
}
