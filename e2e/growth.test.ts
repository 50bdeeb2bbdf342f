/*
 * These browser tests drive the growth tab against seeded records and check both what the page
 * draws and what it stores. Each test opens its own phone through openGrowth, works the page
 * through the returned GrowthPage, and reads the saved topics back with storedTopics when the
 * stored form matters. Actions on the page settle asynchronously, so the first check after one
 * usually polls, and plain reads follow once that has passed. The later tests use long lists to
 * check scroll position, page length and keyboard focus.
 */
import { describe, expect, it } from 'vitest';
import { newPhone, readRecord } from './support/browser';
import { setTextSize } from './support/audit';
import { useBrowserFixture } from './support/fixture';
import { jumpsWhileScrolling, pageLengths } from './support/longList';
import { GrowthPage } from './pages/growth';
import { action, CATALOG_TOPICS, growthState, topic, type StoredTopic } from './records/growth';

const fixture = useBrowserFixture();

/**
 * The record is handed over before the page loads, so the app starts from it. A text size other
 * than 100 is applied after loading but before the tab is opened, so the list is first laid out at
 * that size. The caller closes the page.
 */
async function openGrowth(topics: StoredTopic[], growthDirections: unknown[] = [], textSize = 100) {
  const { page } = await newPhone(fixture.browser, {
    record: growthState(topics, growthDirections),
  });
  await page.goto(fixture.url);
  if (textSize !== 100) await setTextSize(page, textSize);
  const growth = new GrowthPage(page);
  await growth.open();
  return growth;
}

/**
 * Reads the saved record rather than the screen, so it shows order and fields that the page
 * doesn't draw. With no record the last line throws, which fails the test instead of passing as an
 * empty list.
 */
async function storedTopics(growth: GrowthPage): Promise<StoredTopic[]> {
  const record = await readRecord(growth.page);
  const preferences = record?.state.preferences as { interestTopics: StoredTopic[] };
  return preferences.interestTopics;
}

/**
 * A custom topic gets one of these, and the test accepts whichever it is.
 */
const EMOJI_POOL = [
  '🌱', '🎯', '📚', '🎨', '🎵', '🏃', '✏️', '🔬', '🧪', '🎲', '📷', '🌿',
  '🎭', '💻', '🌟', '🔮', '🧩', '🔧', '🪐', '🦋', '🐱', '🌊', '🧠', '🚀',
]; // prettier-ignore

describe('adding topics', () => {
  it('without topics offers only the caption and the custom input, then the empty lines', async () => {
    const growth = await openGrowth([]);
    await expect.poll(() => growth.page.getByText('添加新方向').count()).toBe(1);
    expect(await growth.chips().count()).toBe(0);
    const input = await growth.customInput().boundingBox();
    const empty = await growth.page.getByText('还没有兴趣方向').boundingBox();
    const hint = await growth.page.getByText('点击上方添加').boundingBox();
    // boundingBox gives null for an element that isn't visible, so a missing one fails here as
    // well as a wrong order. A smaller y is higher on the page.
    expect(input && empty && hint && input.y < empty.y && empty.y < hint.y).toBe(true);
    await growth.page.close();
  });

  it('stores a custom name trimmed with its inner blanks, and refuses the same name again', async () => {
    const growth = await openGrowth([topic('music', '音乐')]);
    // The outer blanks go and the two inner ones stay in the name, while in the id they become a
    // single underscore: custom_晨跑_打卡. That is why the same words with one blank count as a
    // duplicate further down.
    await growth.addCustom(' 晨跑  打卡 ');
    await expect.poll(() => growth.topicNames()).toEqual(['音乐', '晨跑  打卡']);
    expect(await growth.customInput().inputValue()).toBe('');
    const added = (await storedTopics(growth))[1];
    expect(added).toMatchObject({ id: 'custom_晨跑_打卡', name: '晨跑  打卡', actions: [] });
    expect(EMOJI_POOL).toContain(added?.emoji);

    // The same id, typed with one blank this time: nothing is added and the text stays.
    await growth.addCustom('晨跑 打卡', 'enter');
    expect(await growth.addTopicButton().isDisabled()).toBe(true);
    expect(await growth.customInput().inputValue()).toBe('晨跑 打卡');
    expect((await storedTopics(growth)).map((t) => t.id)).toEqual(['music', 'custom_晨跑_打卡']);
    await growth.page.close();
  });

  it('ignores a blank custom name', async () => {
    const growth = await openGrowth([]);
    // Three blanks trim to nothing, so even Enter, which doesn't go through the button, must add
    // no topic.
    await growth.addCustom('   ', 'enter');
    expect(await growth.addTopicButton().isDisabled()).toBe(true);
    expect(await growth.topicNames()).toEqual([]);
    await growth.page.close();
  });

  it('after the guide chose music, offers every catalog topic but 音乐', async () => {
    const music = topic('music', '音乐', [action('music-start-学乐理', '学乐理', 'medium')]);
    const growth = await openGrowth([music]);
    // The arrays are compared in order, so the chips must follow the catalog's order too.
    // stringContaining leaves room for other text beside the name on a chip.
    await expect
      .poll(() => growth.chips().allInnerTexts())
      .toEqual(
        CATALOG_TOPICS.filter(([id]) => id !== 'music').map(([, name]) =>
          expect.stringContaining(name),
        ),
      );
    await growth.page.close();
  });

  it('adds a chip’s topic collapsed, hides the chips once all exist, and expands it after a return', async () => {
    // Nine stored topics leave 手工 as the one chip, so a single click empties the row.
    const nine = CATALOG_TOPICS.slice(0, 9).map(([id, name]) => topic(id, name));
    const growth = await openGrowth(nine);
    await growth.chip('手工').click();
    await expect.poll(() => growth.chips().count()).toBe(0);
    expect(await growth.customInput().isVisible()).toBe(true);
    expect((await storedTopics(growth)).at(-1)).toEqual({
      id: 'craft',
      name: '手工',
      emoji: '🧶',
      actions: [],
    });
    // Just the newly added topic starts collapsed; 音乐, which was in the record from the start,
    // stays open.
    expect(await growth.isExpanded('手工', '轻松行动')).toBe(false);
    expect(await growth.isExpanded('手工', '深入行动')).toBe(false);
    expect(await growth.isExpanded('音乐', '轻松行动')).toBe(true);
    expect(await growth.group('手工', '轻松行动').getByText('展开').isVisible()).toBe(true);
    expect(await growth.actionInput('手工', '轻松行动').isVisible()).toBe(false);

    // Being collapsed lasts for this visit to the tab and is not kept: coming back opens both
    // groups.
    await growth.leaveAndReturn();
    expect(await growth.isExpanded('手工', '轻松行动')).toBe(true);
    expect(await growth.isExpanded('手工', '深入行动')).toBe(true);
    await growth.page.close();
  });
});

describe('action ideas', () => {
  // A function, so each test seeds a fresh topic. a1 relies on the defaults of action, which put
  // it in the easy group as still pending; a3 is already used and so carries the tick.
  const reading = () =>
    topic('reading', '阅读', [
      action('a1', '读一章小说'),
      action('a2', '写书评', 'medium'),
      action('a3', '整理书单', 'small', 'used'),
    ]);

  it('adds a deep idea as medium and shows an easy idea added elsewhere in the easy group', async () => {
    const growth = await openGrowth([reading()]);
    expect(await growth.rows('阅读', '轻松行动')).toEqual(['读一章小说', '整理书单 ✓']);
    expect(await growth.rows('阅读', '深入行动')).toEqual(['写书评']);

    await growth.addAction('阅读', '深入行动', '  精读一本哲学书 ');
    await expect.poll(() => growth.rows('阅读', '深入行动')).toEqual(['写书评', '精读一本哲学书']);
    expect(await growth.actionInput('阅读', '深入行动').inputValue()).toBe('');
    // New ideas are appended to the stored list whatever their group, hence at(-1).
    expect((await storedTopics(growth))[0]?.actions.at(-1)).toMatchObject({
      content: '精读一本哲学书',
      tier: 'medium',
      status: 'pending',
    });

    // A small idea lands in the easy group, before the used ones.
    await growth.actionInput('阅读', '轻松行动').fill('听有声书');
    await growth.actionInput('阅读', '轻松行动').press('Enter');
    await expect
      .poll(() => growth.rows('阅读', '轻松行动'))
      .toEqual(['读一章小说', '听有声书', '整理书单 ✓']);
    // On screen this idea stands between a pending and a used one, yet in storage it is last: the
    // drawn order is worked out from the status, not saved.
    expect((await storedTopics(growth))[0]?.actions.at(-1)).toMatchObject({ tier: 'small' });
    await growth.page.close();
  });

  it('keeps a typed idea through collapsing, but not through leaving the tab', async () => {
    const growth = await openGrowth([reading()]);
    await growth.actionInput('阅读', '轻松行动').fill('半句话');
    await growth.groupHead('阅读', '轻松行动').click();
    await expect.poll(() => growth.group('阅读', '轻松行动').getByText('展开').count()).toBe(1);
    // Collapsing hides the input but must not discard its text, which the next click on the head
    // brings back.
    expect(await growth.isExpanded('阅读', '轻松行动')).toBe(false);
    await growth.groupHead('阅读', '轻松行动').click();
    expect(await growth.actionInput('阅读', '轻松行动').inputValue()).toBe('半句话');

    // The deep group is collapsed just before leaving, so finding it expanded afterwards shows
    // that the return reset it. The half-typed idea is lost in the same step.
    await growth.groupHead('阅读', '深入行动').click();
    await growth.leaveAndReturn();
    expect(await growth.actionInput('阅读', '轻松行动').inputValue()).toBe('');
    expect(await growth.isExpanded('阅读', '深入行动')).toBe(true);
    await growth.page.close();
  });

  it('ticks an idea off below the pending ones, and deletes it only after confirmation', async () => {
    const growth = await openGrowth([reading()]);
    await growth
      .row('阅读', '轻松行动', '读一章小说')
      .getByRole('button', { name: '标记为已完成' })
      .click();
    // The ticked idea drops below the pending ones. None are left here, so it leads the used ones,
    // ahead of 整理书单.
    await expect
      .poll(() => growth.rows('阅读', '轻松行动'))
      .toEqual(['读一章小说 ✓', '整理书单 ✓']);
    expect(
      await growth
        .row('阅读', '轻松行动', '读一章小说')
        .getByRole('button', { name: '标记为已完成' })
        .count(),
    ).toBe(0);

    // Opens the confirmation three times: for cancelling, for a tap on the backdrop and for the
    // real deletion. Each time the sheet must be gone before the next step, or a leftover one
    // would be matched.
    const ask = () =>
      growth.row('阅读', '轻松行动', '读一章小说').getByRole('button', { name: '删除' }).click();
    await ask();
    await expect.poll(() => growth.sheet().getByRole('heading').innerText()).toBe('删除行动点');
    expect(await growth.sheet().getByText('删除后无法恢复，确定要删除这个行动点吗？').count()).toBe(
      1,
    );
    await growth.sheet().getByRole('button', { name: '取消' }).click();
    await expect.poll(() => growth.sheet().count()).toBe(0);

    await ask();
    // A click lands on the centre of an element by default, where the sheet could cover the
    // backdrop, so this one aims near the top left corner.
    await growth.page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => growth.sheet().count()).toBe(0);
    expect(await growth.rows('阅读', '轻松行动')).toEqual(['读一章小说 ✓', '整理书单 ✓']);

    await ask();
    await growth.sheet().getByRole('button', { name: '删除' }).click();
    await expect.poll(() => growth.rows('阅读', '轻松行动')).toEqual(['整理书单 ✓']);
    expect((await storedTopics(growth))[0]?.actions.map((a) => a.id)).toEqual(['a2', 'a3']);
    await growth.page.close();
  });

  it('deletes a topic with its ideas after confirmation and offers its chip again', async () => {
    // 阅读 is a catalog topic and 晨跑 a custom one, so after the deletion one chip returns and the
    // other topic must be untouched.
    const growth = await openGrowth([reading(), topic('custom_晨跑', '晨跑')]);
    expect(await growth.chip('阅读').count()).toBe(0);
    await growth.topic('阅读').getByRole('button', { name: '删除方向' }).click();
    await expect.poll(() => growth.sheet().getByRole('heading').innerText()).toBe('删除兴趣方向');
    expect(
      await growth.sheet().getByText('删除后无法恢复，确定要删除这个兴趣方向吗？').count(),
    ).toBe(1);
    await growth.sheet().getByRole('button', { name: '删除' }).click();
    await expect.poll(() => growth.topicNames()).toEqual(['晨跑']);
    expect((await storedTopics(growth)).map((t) => t.id)).toEqual(['custom_晨跑']);
    await expect.poll(() => growth.chip('阅读').count()).toBe(1);
    await growth.page.close();
  });
});

describe('many topics', () => {
  it('draws every topic expanded, keeps the place scrolled to while the rest fills in', async () => {
    // Even ideas are medium and odd ones small, so of 0 to 11 idea 10 is the last in the deep
    // group. Waiting for it in topic 13 means waiting for the end of the list.
    const topics = Array.from({ length: 14 }, (_, t) =>
      topic(
        `custom_主题${t}`,
        `主题${t}`,
        Array.from({ length: 12 }, (_, a) =>
          action(`a${t}-${a}`, `主题${t}的想法${a}`, a % 2 ? 'small' : 'medium'),
        ),
      ),
    );
    const growth = await openGrowth(topics);
    const { page } = growth;
    await page.mouse.wheel(0, 1500);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(1000);
    // The exact position is taken once scrolling has passed 1000, and is the reference for the
    // check after the rest has been drawn.
    const scrolled = await page.evaluate(() => window.scrollY);
    const last = growth.row('主题13', '深入行动', '主题13的想法10');
    await last.waitFor();
    // Topics filled in meanwhile must not move the page by even a pixel.
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    // Two expanded heads: the easy and the deep group of the last topic.
    expect(await growth.topic('主题13').locator('[aria-expanded="true"]').count()).toBe(2);
    await last.scrollIntoViewIfNeeded();
    await expect(last.isVisible()).resolves.toBe(true);
    await page.close();
  });

  /** Thirty topics of twenty ideas, every fifth one ticked off. */
  const thirtyTopics = () =>
    Array.from({ length: 30 }, (_, t) =>
      topic(
        `custom_主题${t}`,
        `主题${t}`,
        Array.from({ length: 20 }, (_, a) =>
          action(
            `a${t}-${a}`,
            `主题${t}的想法${a}`,
            a % 2 ? 'small' : 'medium',
            a % 5 ? 'pending' : 'used',
          ),
        ),
      ),
    );

  it.each([100, 200])(
    'at a text size of %i are as long as they are drawn, and scrolling down moves nothing under the finger',
    async (textSize) => {
      const growth = await openGrowth(thirtyTopics(), [], textSize);
      // Attached asks just for presence in the document, since this topic lies far below the
      // screen.
      await growth.topic('主题29').waitFor({ state: 'attached' });
      expect(await jumpsWhileScrolling(growth.page, 600, 40)).toEqual([]);
      const { shown, drawn } = await pageLengths(growth.page);
      // The length the page claims may be at most 3% short or 10% long. For 20,000 drawn pixels
      // that allows 19,400 to 22,000.
      expect(shown).toBeGreaterThanOrEqual(drawn * 0.97);
      expect(shown).toBeLessThanOrEqual(drawn * 1.1);
      await growth.page.close();
    },
  );

  it('Tab reaches a topic far down and brings it into view; text search finds its ideas', async () => {
    const growth = await openGrowth(thirtyTopics());
    const { page } = growth;
    await expect.poll(() => growth.topicNames()).toHaveLength(30);
    // The idea must be in the document while the page is still at its top, otherwise the browser's
    // text search could not find it.
    expect(await page.getByText('主题29的想法19', { exact: true }).count()).toBe(1);
    // From the last control of the topic before it, with the page still at its top.
    await growth
      .actionInput('主题28', '深入行动')
      .evaluate((input) => input.focus({ preventScroll: true }));
    // Focusing without scrolling left the page at its top, so any movement after this comes from
    // Tab.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.keyboard.press('Tab');
    const remove = growth.topic('主题29').getByRole('button', { name: '删除方向' });
    await expect
      .poll(() => remove.evaluate((button) => button === document.activeElement))
      .toBe(true);
    // Focus alone isn't enough: the whole button has to lie between the top and bottom edges of
    // the window.
    await expect
      .poll(() =>
        remove.evaluate((button) => {
          const { top, bottom } = button.getBoundingClientRect();
          return top >= 0 && bottom <= innerHeight;
        }),
      )
      .toBe(true);
    await page.close();
  });
});
