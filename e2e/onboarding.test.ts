/*
 * Walks the first-start guide in a real browser and checks what the page shows, which step motion
 * runs and what the stored record holds at the end. Most tests begin with `firstStart`, and those
 * about start actions go on through an `onPicker` helper to the last step. Choices go through the
 * `OnboardingPage` object; `finishAndRead` then ends the guide and returns the stored state for
 * comparison. The arguments of `next` count from the step on screen, so the order of calls in a
 * test decides where it stands. Counts and attributes are read at once, without waiting, so a wait
 * for a heading or a poll comes before them wherever the page is still moving.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OnboardingPage } from './pages/onboarding';
import { readRecord } from './support/browser';
import { useBrowserFixture } from './support/fixture';

const fixture = useBrowserFixture();

/** A first start: no stored record, so the guide shows. */
async function firstStart(): Promise<{ page: Page; guide: OnboardingPage }> {
  const phone = await fixture.newPhone();
  await phone.page.goto(fixture.url);
  const guide = new OnboardingPage(phone.page);
  // The heading shows that the guide has rendered. Without this wait a count read straight
  // afterwards, such as `backButton.count()`, could come from a page that is still loading and be
  // 0 for the wrong reason.
  await guide.heading('欢迎来到禾舟').waitFor();
  return { page: phone.page, guide };
}

/**
 * Covers the fields the tests name directly, cast onto the stored JSON with no check at run time.
 * The record holds more, such as `name` on a direction or `status` on an action, which the tests
 * compare through `toMatchObject`.
 */
interface StoredPreferences {
  rechargePreferences: string[];
  growthDirections: { id: string; startActions: string[]; customActions: string[] }[];
  interestTopics: { id: string; actions: { id: string; content: string; tier: string }[] }[];
  onboardingCompleted: boolean;
}

/**
 * Ends the guide and returns what was stored. The finish button belongs to the last step, so
 * callers move there first. If there is no record, the optional chaining gives undefined for both
 * parts and the failure appears at the caller's first use of them.
 */
async function finishAndRead(page: Page, guide: OnboardingPage) {
  await guide.finishButton.click();
  // The Today tab shows that the app has left the guide. A read right after the click could still
  // find the record as it was before finishing.
  await page.getByRole('tab', { name: '今日' }).waitFor();
  const record = await readRecord(page);
  return {
    state: record?.state as { showOnboarding: boolean },
    preferences: record?.state.preferences as StoredPreferences,
  };
}

/** Names of the CSS animations running on the page, without their module hash. */
const stepMotion = (name: string) => /in-from|out-to/.test(name);
/**
 * Turns a name such as `_in-from-right_ab12c_7` into `in-from-right`. The order of the
 * alternatives matters: `^_` takes the leading underscore first, because the second pattern also
 * accepts hyphens and underscores and would otherwise swallow the whole name from its first
 * character.
 */
const plainName = (name: string) => name.replace(/^_|_[\w-]+$/g, '');

/**
 * Gives the step movements present at this instant, including an ended one that still holds its
 * final frame. Transitions have no `animationName`; they become an empty text, which the filter
 * drops.
 */
const animationNames = (page: Page) =>
  page
    .evaluate(() =>
      document.getAnimations().map((animation) => (animation as CSSAnimation).animationName ?? ''),
    )
    .then((names) => names.filter(stepMotion).map(plainName));

/**
 * Starts noting, in the page, every step movement that starts from now on; the returned read
 * gives their names in sorted order. A slide lasts a moment, which a loaded machine can miss
 * between two looks at the running animations.
 */
async function watchAnimationStarts(page: Page): Promise<() => Promise<string[]>> {
  // Each call puts a fresh array on `window` and adds a listener bound to it. A listener from an
  // earlier call keeps pushing into its own older array, so reads show only what started since the
  // latest call.
  await page.evaluate(() => {
    const log: string[] = [];
    (window as { startedAnimations?: string[] }).startedAnimations = log;
    // The capture phase lets one listener on the document hear starts on elements below it,
    // including elements of a step that is not on the page yet.
    document.addEventListener('animationstart', (event) => log.push(event.animationName), true);
  });
  // The log lives in the page, so each call fetches it again. That makes the function fit for
  // `expect.poll`, which repeats it until both movements have been noted.
  return async () => {
    const names = await page.evaluate(
      () => (window as { startedAnimations?: string[] }).startedAnimations ?? [],
    );
    // Sorting takes the order of the two start events out of the comparison: the entering and the
    // leaving step may begin in either order.
    return names.filter(stepMotion).map(plainName).sort();
  };
}

describe('the guide', () => {
  it('finishes with nothing chosen: empty lists, guide completed, Today open', async () => {
    const { page, guide } = await firstStart();
    expect(await guide.backButton.count()).toBe(0);
    expect(await guide.stepNumber()).toBe(1);

    // Five moves from step 1 reach step 6, the last one, where the finish button takes the place
    // of "继续".
    await guide.next(5);
    await page.getByText('你没有选择兴趣方向，没关系，可以之后再设置。').waitFor();
    expect(await guide.stepNumber()).toBe(6);
    expect(await guide.nextButton.count()).toBe(0);

    const { state, preferences } = await finishAndRead(page, guide);
    // Completion is stored twice: `showOnboarding` on the state itself and `onboardingCompleted`
    // within the preferences. Both are checked, since one could change without the other.
    expect(state.showOnboarding).toBe(false);
    // `toMatchObject` passes over other fields, but an empty array matches only an empty array, so
    // a choice stored without a tap would fail here.
    expect(preferences).toMatchObject({
      rechargePreferences: [],
      growthDirections: [],
      interestTopics: [],
      onboardingCompleted: true,
    });
    expect(await page.getByRole('tab', { name: '今日' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await guide.progress.count()).toBe(0);
  });

  it('slides forward to the left and back to the right; the first step appears in place', async () => {
    const { page, guide } = await firstStart();
    // An entrance holds its end and would still be listed now, so an empty list shows that the
    // first step came without one, even if this look is late.
    expect(await animationNames(page)).toEqual([]);

    // The watch has to be in place before the tap, since a movement that starts earlier is not
    // logged.
    let started = await watchAnimationStarts(page);
    await guide.next();
    await guide.heading('加法隐喻').waitFor();
    await expect.poll(started).toEqual(['in-from-right', 'out-to-left']);
    // The step's entrance holds its end; the leaving step's slide is gone with it.
    await expect.poll(() => animationNames(page)).toEqual(['in-from-right']);

    // A second watch starts with an empty log; otherwise the two names of the forward move would
    // be mixed with the two of the way back.
    started = await watchAnimationStarts(page);
    await guide.back();
    await guide.heading('欢迎来到禾舟').waitFor();
    await expect.poll(started).toEqual(['in-from-left', 'out-to-right']);
    await expect.poll(() => animationNames(page)).toEqual(['in-from-left']);
  });

  it('does not finish on a double tap of "继续" on the fifth step: the last step shows first', async () => {
    const { page, guide } = await firstStart();
    await guide.next(4);
    await guide.heading('如果未来一年你有更多时间').waitFor();
    // The second tap lands where the first did, while the last step is coming in. If it counted as
    // a tap on the finish button, the guide would close; the text of the last step and the absent
    // Today tab show that it did not.
    await guide.nextButton.dblclick();
    await page.getByText('你没有选择兴趣方向，没关系，可以之后再设置。').waitFor();
    expect(await guide.finishButton.isVisible()).toBe(true);
    expect(await page.getByRole('tab', { name: '今日' }).count()).toBe(0);
  });

  it('moves one step on a double tap of "继续" in the middle of the guide', async () => {
    const { guide } = await firstStart();
    await guide.nextButton.dblclick();
    await guide.heading('加法隐喻').waitFor();
    // The heading proves only that step 2 was reached. Reading the number after `settled` also
    // catches a further move to step 3 caused by the second tap.
    await guide.settled();
    expect(await guide.stepNumber()).toBe(2);
  });

  it('stacks four blocks from the baseline up, each smaller and darker', async () => {
    const { page, guide } = await firstStart();
    await guide.next();
    const area = page.getByRole('img', { name: '负荷像积木一样向上堆叠' });
    await area.waitFor();
    // The last block starts after 1.2 s; wait until every rise has settled.
    await expect
      .poll(
        () =>
          area.evaluate((el) =>
            el.getAnimations({ subtree: true }).every((a) => a.playState === 'finished'),
          ),
        { timeout: 5_000 },
      )
      .toBe(true);
    // Tops are measured from the area's own top edge, so its place on the page does not matter.
    // `centre` is the distance between the middle of the block and the middle of the area, 0 when
    // they coincide.
    const blocks = await area.evaluate((el) => {
      const origin = el.getBoundingClientRect();
      return [...el.children].map((child) => {
        const box = child.getBoundingClientRect();
        const style = getComputedStyle(child);
        return {
          top: Math.round(box.top - origin.top),
          width: box.width,
          height: box.height,
          centre: box.left + box.width / 2 - (origin.left + origin.width / 2),
          colour: style.backgroundColor,
          opacity: style.opacity,
        };
      });
    });
    // The children come in order from the lowest block up. Tops go up by 40 while heights shrink
    // by 2, so the blocks do not touch: the second ends at 120 + 30 = 150, which is 10 above the
    // first, and the next gaps are 12 and 14.
    expect(blocks).toEqual([
      { top: 160, width: 64, height: 32, centre: 0, colour: 'rgb(229, 229, 229)', opacity: '0.85' },
      { top: 120, width: 60, height: 30, centre: 0, colour: 'rgb(204, 204, 204)', opacity: '0.85' },
      { top: 80, width: 56, height: 28, centre: 0, colour: 'rgb(153, 153, 153)', opacity: '0.85' },
      { top: 40, width: 52, height: 26, centre: 0, colour: 'rgb(102, 102, 102)', opacity: '0.85' },
    ]);
  });

  it('fades a clip in once it plays, and leaves the place empty when it is missing', async () => {
    const { page, guide } = await firstStart();
    // Placed before the move to the third step, whose clip it refuses. The welcome clip does not
    // match the pattern, so the first half of the test still sees a clip that plays.
    await page.route('**/videos/pet-noguilt-v4.webm', (route) => route.fulfill({ status: 404 }));
    const video = page.locator('video');
    // The locator is resolved again at each use, so the same constant means the welcome clip here
    // and the clip of the third step after the move.
    await expect.poll(() => video.getAttribute('data-loaded')).toBe('true');
    // The computed opacity passes through values between 0 and 1 during the fade, hence the poll.
    // It is a string, so `Number` is needed to compare it with 1.
    await expect.poll(() => video.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);
    expect(
      await video.evaluate((el: HTMLVideoElement) => [el.muted, el.loop, el.playsInline]),
    ).toEqual([true, true, true]);

    await guide.next(2);
    await guide.heading('不用把清单填满').waitFor();
    await expect.poll(() => video.getAttribute('data-loaded')).toBe('false');
    // At opacity 0 the element paints nothing, which is what leaves the place empty while the step
    // itself stays usable.
    await expect.poll(() => video.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
  });

  it('paints the poster of a clip at once, before the clip has arrived', async () => {
    // Opens the phone itself instead of calling `firstStart`, because the route below must exist
    // before the page loads and asks for the clip.
    const phone = await fixture.newPhone();
    const { page } = phone;
    // The clip is held back until the poster has been seen.
    let release = () => {};
    // A promise runs its executor at once, so `release` already holds the real resolver when the
    // route is registered. Until it is called, the request for the clip stays open.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/videos/pet-welcome.webm', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(fixture.url);
    await new OnboardingPage(page).heading('欢迎来到禾舟').waitFor();
    const video = page.locator('video');
    expect(await video.getAttribute('poster')).toBe('/videos/pet-welcome.png');
    // With the clip held back, `data-loaded` is false and yet the opacity below reaches 1, so what
    // is visible is the poster. The refused clip in the test above ends at 0 instead.
    expect(await video.getAttribute('data-loaded')).toBe('false');
    await expect.poll(() => video.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // A video element does not tell whether its poster loaded, so the same file is loaded as an
    // image. `decode` rejects when the file is missing or broken, which fails the test.
    const posterLoaded = await page.evaluate(async () => {
      const image = new Image();
      image.src = '/videos/pet-welcome.png';
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    });
    expect(posterLoaded).toEqual([256, 256]);
    release();
    await expect.poll(() => video.getAttribute('data-loaded')).toBe('true');
    // Read once, without a poll: the opacity was 1 with the poster and must still be 1 when the
    // clip takes over, with no new fade from 0.
    expect(await video.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });
});

describe('recharge preferences and directions', () => {
  it('keeps custom preferences once, selected only while their chip is', async () => {
    const { page, guide } = await firstStart();
    await guide.next(3);
    await guide.preferenceChip('睡眠').click();
    // The outer spaces are dropped and the inner one is kept, so the chip is called '晒 太阳'. Adding
    // also selects it.
    await guide.addPreference('  晒 太阳 ');
    expect(await guide.preferenceField.inputValue()).toBe('');
    const sun = guide.preferenceChip('晒 太阳');
    expect(await sun.getAttribute('aria-pressed')).toBe('true');

    // The chip is switched off first so that the repeated add can show its effect. Two inner
    // spaces count as one, so the text meets the existing chip: still one chip, and still off.
    await sun.click();
    await guide.addPreference('晒  太阳');
    expect(await sun.count()).toBe(1);
    expect(await sun.getAttribute('aria-pressed')).toBe('false');

    await guide.addPreference('散步');
    await guide.preferenceField.fill('没有加上的');
    // Leaving the step drops the unadded text; the choices stay.
    await guide.back();
    await guide.heading('不用把清单填满').waitFor();
    await guide.next();
    await guide.heading('你平时怎么充电？').waitFor();
    expect(await guide.preferenceField.inputValue()).toBe('');
    expect(await guide.preferenceChip('睡眠').getAttribute('aria-pressed')).toBe('true');
    expect(await guide.preferenceChip('散步').getAttribute('aria-pressed')).toBe('true');

    await guide.next(2);
    const { preferences } = await finishAndRead(page, guide);
    // '睡眠' is stored under its fixed id, '散步' as its text behind `custom_`. '晒 太阳' was switched
    // off and the last text was never added, so neither appears.
    expect(preferences.rechargePreferences).toEqual(['pref_sleep', 'custom_散步']);
  });

  it('adds a custom direction once, selected, and clears the field either way', async () => {
    const { page, guide } = await firstStart();
    await guide.next(4);
    await guide.addDirection('跳 舞');
    // Differs from the first text only in its spaces, so it meets the existing card. The card
    // stays selected; a toggle would have switched it off.
    await guide.addDirection(' 跳   舞', 'button');
    expect(await guide.directionField.inputValue()).toBe('');
    expect(await guide.directionCard('跳 舞').count()).toBe(1);
    expect(await guide.directionCard('跳 舞').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: '添加' }).isDisabled()).toBe(true);

    await guide.next();
    await guide.directionSection('跳 舞').waitFor();
    const { preferences } = await finishAndRead(page, guide);
    // The id is `custom_` followed by the text with its space turned into an underscore, while
    // `name` keeps the space. A direction without a chosen action is stored too, with empty lists.
    expect(preferences.growthDirections).toMatchObject([
      { id: 'custom_跳_舞', name: '跳 舞', actions: [], startActions: [], customActions: [] },
    ]);
    expect(preferences.interestTopics).toMatchObject([{ id: 'custom_跳_舞', actions: [] }]);
  });
});

describe('start actions', () => {
  // Reaches the last step with the given directions selected: four moves to step 5, one tap per
  // name, one move on. A tap toggles a card, so a name given twice would end up unselected.
  async function onPicker(directions: string[]) {
    const started = await firstStart();
    const { guide } = started;
    await guide.next(4);
    for (const name of directions) await guide.directionCard(name).click();
    await guide.next();
    await guide.heading('你想从哪里开始？').waitFor();
    return started;
  }

  it('turns a deep chosen action and two custom ones into three deep actions', async () => {
    const { page, guide } = await onPicker(['身体']);
    await guide.pickAction('身体', '跑步', '深入行动');
    expect(await guide.badge('身体').textContent()).toBe('深入行动');
    await guide.addAction('身体', '跳绳');
    await guide.bubble.waitFor();
    // Closes the bubble without choosing a tier, so '跳绳' gets none of its own. The same is done
    // for '骑车' below.
    await guide.pressOutside();
    await guide.addAction('身体', '骑车', 'button');
    await guide.bubble.waitFor();
    await guide.pressOutside();
    expect(await guide.actionChip('身体', '跑步').getAttribute('aria-pressed')).toBe('true');

    const { preferences } = await finishAndRead(page, guide);
    expect(preferences.growthDirections).toMatchObject([
      { id: 'body', startActions: ['跑步', '跳绳', '骑车'], customActions: ['跳绳', '骑车'] },
    ]);
    // One pending action comes from each start action, its id built from the direction's id,
    // `-start-` and the text. '深入行动' is stored as `medium`, and the two custom actions take it
    // from the tier chosen for '跑步'.
    expect(preferences.interestTopics[0]?.actions).toMatchObject([
      { id: 'body-start-跑步', content: '跑步', tier: 'medium', status: 'pending' },
      { id: 'body-start-跳绳', content: '跳绳', tier: 'medium', status: 'pending' },
      { id: 'body-start-骑车', content: '骑车', tier: 'medium', status: 'pending' },
    ]);
  });

  it('keeps a chosen custom action in its own place', async () => {
    const { page, guide } = await onPicker(['身体']);
    await guide.addAction('身体', '跳绳');
    await guide.pressOutside();
    await guide.addAction('身体', '骑车');
    await guide.chooseTier('轻松行动');
    expect(await guide.badge('身体').textContent()).toBe('轻松行动');

    const { preferences } = await finishAndRead(page, guide);
    // The chosen '骑车' is itself a custom action. It keeps its second place and is listed once,
    // instead of being put in front as '跑步' was in the test above.
    expect(preferences.growthDirections[0]?.startActions).toEqual(['跳绳', '骑车']);
    expect(preferences.interestTopics[0]?.actions.map((a) => a.tier)).toEqual(['small', 'small']);
  });

  it('gives a direction selected again its choice back; a deselected one leaves nothing', async () => {
    const { page, guide } = await onPicker(['身体', '音乐']);
    await guide.pickAction('身体', '游泳', '深入行动');
    await guide.pickAction('音乐', '学乐器', '轻松行动');
    await guide.back();
    // '身体' goes off here and on again two lines below, while '音乐' goes off and stays off. The tier
    // chosen for '游泳' has to outlast the time its direction was not selected.
    await guide.directionCard('身体').click();
    await guide.directionCard('音乐').click();
    await guide.directionCard('身体').click();
    await guide.next();
    await guide.heading('你想从哪里开始？').waitFor();
    expect(await guide.directionSection('音乐').count()).toBe(0);
    expect(await guide.actionChip('身体', '游泳').getAttribute('aria-pressed')).toBe('true');
    expect(await guide.badge('身体').textContent()).toBe('深入行动');

    const { preferences } = await finishAndRead(page, guide);
    expect(preferences.growthDirections.map((d) => [d.id, d.startActions])).toEqual([
      ['body', ['游泳']],
    ]);
    expect(preferences.interestTopics.map((t) => t.id)).toEqual(['body']);
  });
});

describe('the tier bubble', () => {
  async function onPicker(directions: string[]) {
    const { page, guide } = await firstStart();
    await guide.next(4);
    for (const name of directions) await guide.directionCard(name).click();
    await guide.next();
    await guide.heading('你想从哪里开始？').waitFor();
    return { page, guide };
  }

  /** The bubble's placement as drawn, with the rectangle of the chip it belongs to. */
  const geometry = (guide: OnboardingPage, direction: string, action: string) =>
    Promise.all([
      guide.actionChip(direction, action).evaluate((el) => el.getBoundingClientRect().toJSON()),
      guide.bubble.evaluate((el) => ({
        top: parseFloat(el.style.top),
        left: parseFloat(el.style.left),
        arrowLeft: parseFloat(el.style.getPropertyValue('--arrow-left')),
      })),
    ]);

  it('opens under the tapped chip and closes on a second tap without a choice', async () => {
    const { guide } = await onPicker(['身体']);
    const chip = guide.actionChip('身体', '力量训练');
    await chip.click();
    expect(await chip.getAttribute('aria-expanded')).toBe('true');
    const [rect, bubble] = await geometry(guide, '身体', '力量训练');
    const centre = rect.left + rect.width / 2;
    // The bubble hangs 8 px under the chip's lower edge.
    expect(bubble.top).toBeCloseTo(rect.bottom + 8);
    // The bubble is 156 px wide and centred on the chip, but stays 8 px inside the 375 px screen,
    // so its left edge stops at 375 - 8 - 156 = 211. A chip centred at 100 gives 22; one centred
    // at 300 would give 222 and is held at 211.
    expect(bubble.left).toBeCloseTo(Math.min(centre - 78, 375 - 8 - 156));
    expect(bubble.left + 156).toBeLessThanOrEqual(375 - 8);
    // The arrow keeps pointing at the chip's centre when the bubble is held back: for a centre of
    // 300 it sits at 300 - 211 = 89. It goes no further than 140, which a centre beyond 351 would
    // reach.
    expect(bubble.arrowLeft).toBeCloseTo(Math.min(140, centre - bubble.left));

    await chip.click();
    await expect.poll(() => guide.bubble.count()).toBe(0);
    // `aria-expanded` tells that the bubble is open, `aria-pressed` that the action is chosen.
    // Opening and closing changes only the first.
    expect(await chip.getAttribute('aria-pressed')).toBe('false');
    expect(await guide.badge('身体').count()).toBe(0);
  });

  it('darkens the chosen chip; tapping it again clears the choice and opens nothing', async () => {
    const { guide } = await onPicker(['身体', '音乐']);
    await guide.pickAction('身体', '跑步', '深入行动');
    await expect.poll(() => guide.bubble.count()).toBe(0);
    expect(await guide.actionChip('身体', '跑步').getAttribute('aria-pressed')).toBe('true');

    // Another action of the same direction replaces the choice; other directions keep theirs.
    await guide.pickAction('音乐', '创作', '轻松行动');
    await guide.pickAction('身体', '瑜伽', '轻松行动');
    expect(await guide.actionChip('身体', '跑步').getAttribute('aria-pressed')).toBe('false');
    expect(await guide.actionChip('身体', '瑜伽').getAttribute('aria-pressed')).toBe('true');
    expect(await guide.actionChip('音乐', '创作').getAttribute('aria-pressed')).toBe('true');
    expect(await guide.badge('音乐').textContent()).toBe('轻松行动');

    await guide.actionChip('身体', '瑜伽').click();
    expect(await guide.actionChip('身体', '瑜伽').getAttribute('aria-pressed')).toBe('false');
    expect(await guide.badge('身体').count()).toBe(0);
    await expect.poll(() => guide.bubble.count()).toBe(0);
  });

  it('moves to another chip, and closes on a press elsewhere, on a field or on Escape', async () => {
    const { guide } = await onPicker(['身体', '音乐']);
    await guide.actionChip('身体', '跑步').click();
    // Tapped while the bubble of '跑步' is still open. One bubble remains and `aria-expanded` passes
    // from the first chip to the second.
    await guide.actionChip('音乐', '学乐理').click();
    await expect.poll(() => guide.bubble.count()).toBe(1);
    expect(await guide.actionChip('身体', '跑步').getAttribute('aria-expanded')).toBe('false');
    expect(await guide.actionChip('音乐', '学乐理').getAttribute('aria-expanded')).toBe('true');

    await guide.pressOutside();
    await expect.poll(() => guide.bubble.count()).toBe(0);

    await guide.actionChip('音乐', '学乐理').click();
    await guide.actionField('身体').click();
    await expect.poll(() => guide.bubble.count()).toBe(0);

    await guide.actionChip('音乐', '学乐理').click();
    await guide.page.keyboard.press('Escape');
    await expect.poll(() => guide.bubble.count()).toBe(0);
    // The bubble was closed in several ways above, and none of them may count as choosing a tier.
    expect(await guide.badge('音乐').count()).toBe(0);
  });

  it('opens under a chip just added, or under the existing chip of the same text', async () => {
    const { guide } = await onPicker(['身体']);
    await guide.addAction('身体', '  跳绳 ');
    expect(await guide.actionField('身体').inputValue()).toBe('');
    const added = guide.actionChip('身体', '跳绳');
    await expect.poll(() => added.getAttribute('aria-expanded')).toBe('true');
    const [rect, bubble] = await geometry(guide, '身体', '跳绳');
    expect(bubble.top).toBeCloseTo(rect.bottom + 8);

    await guide.pressOutside();
    // '游泳' is one of the chips already offered, so adding it makes no second chip and opens the
    // bubble of the existing one, where a tier can be chosen as usual.
    await guide.addAction('身体', '游泳');
    const existing = guide.actionChip('身体', '游泳');
    await expect.poll(() => existing.getAttribute('aria-expanded')).toBe('true');
    expect(await existing.count()).toBe(1);
    await guide.chooseTier('深入行动');
    expect(await guide.badge('身体').textContent()).toBe('深入行动');
    expect(
      await guide.directionSection('身体').getByRole('button', { name: '添加' }).isDisabled(),
    ).toBe(true);
  });
});
