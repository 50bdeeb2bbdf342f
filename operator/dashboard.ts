/**
 * Draws the dashboard's panels into the page. Every value that came from the backend is set as
 * text (`textContent`), never parsed as markup.
 */
import {
  eventTime,
  eventUser,
  lastActiveTime,
  shortId,
  versionText,
  type ActiveUser,
  type VersionShare,
} from './figures';
import type { EventRow, Stats } from './reads';

/**
 * Each name is also the id of the page element that `fill` and `showFailure` look up, so renaming
 * one means renaming the element too.
 */
export type Panel = 'events' | 'users' | 'versions';

export const LOADING = '加载中...';
export const READ_FAILED = '暂时无法读取，稍后自动重试';
const EMPTY: Record<Panel, string> = {
  events: '暂无事件数据',
  users: '暂无活跃用户',
  versions: '暂无版本数据',
};

/**
 * Each key serves twice, as a field of `Stats` and as the id of the element showing that figure.
 * `satisfies` checks the names against `Stats` while `as const` keeps them as literals.
 */
const STAT_KEYS = [
  'totalUsers',
  'todayActive',
  'weekActive',
  'totalTasks',
  'totalRecharges',
  'avgCompletion',
] as const satisfies readonly (keyof Stats)[];

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  // Compared with undefined, so an empty string still counts as text.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Longest event name and version shown; rows from before the database's limits can be longer. */
export const MAX_NAME_CHARS = 64;
export const MAX_VERSION_CHARS = 32;

/** `text` cut to `max` characters (whole code points), with "…" when something was cut. */
export function clip(text: string, max: number): string {
  // Spreading splits by code point, so an emoji made of two UTF-16 units is never cut in half.
  const chars = [...text];
  // One place is kept for the ellipsis: with `max` 32, a 33-character text becomes 31 characters
  // plus "…".
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

function byId(id: string): HTMLElement {
  const node = document.getElementById(id);
  if (!node) throw new Error(`The page has no #${id}`);
  return node;
}

/** Writes the figures that were read; a figure whose read failed keeps what it showed. */
export function showStats(stats: Stats): void {
  for (const key of STAT_KEYS) {
    const value = stats[key];
    // Tested against null, not for truthiness, so a figure of 0 is still written.
    if (value !== null) byId(key).textContent = String(value);
  }
}

/**
 * Replaces the whole content of a panel; null stands for a successful read with no rows. Clearing
 * `aria-busy` records that the panel has been drawn once, which `showFailure` depends on.
 */
function fill(panel: Panel, content: Node | null): void {
  const body = byId(panel);
  body.replaceChildren(content ?? element('p', 'empty', EMPTY[panel]));
  body.removeAttribute('aria-busy');
}

/** A panel whose read failed keeps what it showed; one that showed nothing yet says so. */
export function showFailure(panel: Panel): void {
  const body = byId(panel);
  // The flag stays set here, so repeated failures keep the message until a later `fill` clears it.
  // After any `fill`, even one showing the empty text, failures change nothing.
  if (body.getAttribute('aria-busy') === 'true') {
    body.replaceChildren(element('p', 'empty', READ_FAILED));
  }
}

function badge(version: string): HTMLElement {
  return element('span', 'badge', `v${clip(version, MAX_VERSION_CHARS)}`);
}

export function showEvents(rows: readonly EventRow[]): void {
  if (rows.length === 0) return fill('events', null);
  const list = element('ul', 'events');
  for (const row of rows) {
    const item = element('li');
    const text = element('div', 'event-text');
    text.append(
      element('div', 'event-name', clip(String(row.event_name ?? ''), MAX_NAME_CHARS)),
      element(
        'div',
        'event-meta',
        `${eventUser(row.user_id)} · ${eventTime(String(row.created_at))}`,
      ),
    );
    item.append(text, badge(versionText(row.app_version)));
    list.append(item);
  }
  // The list is built detached and swapped in at once, so the old rows stay until the new ones are
  // complete.
  fill('events', list);
}

export function showUsers(users: readonly ActiveUser[]): void {
  if (users.length === 0) return fill('users', null);
  const table = element('table', 'users');
  const head = element('tr');
  for (const title of ['用户ID', '版本', '最后活跃', '事件数'])
    head.append(element('th', undefined, title));
  // A table made by script has no sections of its own. Without these two, `tHead` and `tBodies[0]`
  // would be missing and the optional calls below would silently drop the rows.
  table.append(element('thead'), element('tbody'));
  table.tHead?.append(head);
  for (const user of users) {
    const row = element('tr');
    const id = element('td', 'mono', shortId(user.userId, 16));
    // The cell shows a shortened id; the full one stays readable as a tooltip.
    id.title = user.userId;
    const version = element('td');
    version.append(badge(user.version));
    row.append(
      id,
      version,
      element('td', undefined, lastActiveTime(user.lastActive)),
      element('td', 'number', String(user.eventCount)),
    );
    table.tBodies[0]?.append(row);
  }
  const scroller = element('div', 'table-scroll');
  scroller.append(table);
  fill('users', scroller);
}

export function showVersions(shares: readonly VersionShare[]): void {
  if (shares.length === 0) return fill('versions', null);
  const list = element('ul', 'versions');
  for (const share of shares) {
    const item = element('li');
    const line = element('div', 'version-line');
    line.append(
      element('span', 'version-name', `版本 ${clip(share.version, MAX_VERSION_CHARS)}`),
      element('span', 'version-count', `${share.count} 次事件 (${share.percent}%)`),
    );
    const bar = element('div', 'share-bar');
    const fillBar = element('div', 'share-fill');
    // Only the bar is clamped: a share of 120 fills it to 100%, while the label above prints the
    // percentage as given.
    fillBar.style.width = `${Math.min(100, Math.max(0, Number(share.percent)))}%`;
    bar.append(fillBar);
    item.append(line, bar);
    list.append(item);
  }
  fill('versions', list);
}
