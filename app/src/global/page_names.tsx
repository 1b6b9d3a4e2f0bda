import type { ReactElement } from 'react';
import { changePage, changePageForever } from './navigation.tsx';

/**
 * The props of every page, by the page's name. Each page module adds its own entry (a `declare module`
 * block at its end), so pages open each other by name without importing one another or the registry
 * that loads them (`page_registry.tsx`, above the pages).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageProps {}

export type PageName = keyof PageProps;
export type PagePropsOf<N extends PageName> = PageProps[N];

/** What the registry gives this module: whether a name is a page, and how its element is drawn. */
export interface PageTable {
  has(name: string): boolean;
  draw(name: PageName, props: Record<string, unknown>): ReactElement;
}

let table: PageTable | null = null;

/** Called once by the registry when it loads. */
export function providePages(pages: PageTable): void {
  table = pages;
}

function pages(): PageTable {
  if (!table) throw new Error('No page registry is loaded: import page_registry.tsx before drawing a page');
  return table;
}

/** Whether a page of this name is in the app (pages of lists still being built are not). */
export function isKnownPage(name: string): name is PageName {
  return pages().has(name);
}

/** The element of page `name`; its module is loaded when the element is first drawn. */
export function page<N extends PageName>(name: N, props: PagePropsOf<N>): ReactElement {
  return <PageByName name={name} pageProps={props as Record<string, unknown>} />;
}

/** Opens page `name` on top of the current page (see `changePage`). */
export function openPage<N extends PageName>(name: N, props: PagePropsOf<N>, options: { whenComplete?: () => void } = {}): void {
  changePage(page(name, props), options);
}

/** Opens page `name` in place of the current one (see `changePageForever`). */
export function openPageForever<N extends PageName>(name: N, props: PagePropsOf<N>, options: { alone?: boolean } = {}): void {
  changePageForever(page(name, props), options);
}

function PageByName({ name, pageProps }: { name: PageName; pageProps: Record<string, unknown> }) {
  return pages().draw(name, pageProps);
}

/** The name and props of an element made by `page`, or null for any other element. */
export function pageOf(element: ReactElement): { name: PageName; props: Record<string, unknown> } | null {
  if (element.type !== PageByName) return null;
  const { name, pageProps } = element.props as { name: PageName; pageProps: Record<string, unknown> };
  return { name, props: pageProps };
}
