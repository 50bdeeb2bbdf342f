// The profile's usage events and feedback, with the built app served beside the dev backend.
import { expect, it } from 'vitest';
import { newPhone } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { ProfilePage } from './pages/profile';
import { FeedbackSheetModel, SkinPreviewSheetModel } from './pages/profileSheets';
import { signedInUser } from './support/session';

const fixture = useBrowserFixture({ server: 'backend' });
/**
 * Reads the tables directly, so the checks see what was really stored and not what the app
 * reports.
 */
const query = (sql: string, params: unknown[] = []) => fixture.server.query(sql, params);

it('every opening of the appearance sheet records feature_use and skins_view', async () => {
  const { page } = await newPhone(fixture.browser, { record: { showOnboarding: false } });
  const profile = new ProfilePage(page);
  await profile.open(fixture.url);
  const userId = await signedInUser(page);
  const skins = new SkinPreviewSheetModel(page);
  // Two rounds show that the events belong to each opening and are not sent just once per session.
  // The sheet must be detached before its row can be tapped again.
  for (let opening = 0; opening < 2; opening += 1) {
    await profile.row('解锁更多外观').click();
    await skins.sheet.getByRole('button', { name: '知道了' }).click();
    await skins.sheet.waitFor({ state: 'detached' });
  }
  // Events arrive some time after the taps, so the query is repeated until all four rows are
  // there: two openings with two events each. Sorting by name alone is enough, because rows with
  // the same name are expected to be identical.
  await expect
    .poll(() =>
      query(
        `select event_name, event_data from public.events where user_id = $1
         and event_name in ('feature_use', 'skins_view') order by event_name`,
        [userId],
      ),
    )
    .toEqual([
      { event_name: 'feature_use', event_data: { feature: 'skins_preview' } },
      { event_name: 'feature_use', event_data: { feature: 'skins_preview' } },
      { event_name: 'skins_view', event_data: { source: 'profile_page' } },
      { event_name: 'skins_view', event_data: { source: 'profile_page' } },
    ]);
});

it('a feedback message is stored trimmed, with a null contact, and records feedback_submit', async () => {
  const { page } = await newPhone(fixture.browser, { record: { showOnboarding: false } });
  const profile = new ProfilePage(page);
  await profile.open(fixture.url);
  const userId = await signedInUser(page);
  await profile.row('意见反馈').click();
  const feedback = new FeedbackSheetModel(page);
  await feedback.category('好评').click();
  // Spaces around the message must be trimmed off, and the contact made up of spaces must become
  // null instead of blank text.
  await feedback.message.fill('  很安静的小应用  ');
  await feedback.contact.fill('   ');
  await feedback.send.click();
  await feedback.sheet.getByText('感谢反馈').waitFor();
  // There is no filter by user, so this also requires that the table holds this one message and
  // nothing else. The thank-you text has already appeared, so the row is read without polling.
  expect(
    await query('select user_id, content, category, contact, status from public.feedback'),
  ).toEqual([
    {
      user_id: userId,
      content: '很安静的小应用',
      category: 'praise',
      contact: null,
      status: 'unread',
    },
  ]);
  // The event carries only the category, with 好评 stored as praise, and none of the message text.
  // It may arrive later than the feedback itself, hence the polling.
  await expect
    .poll(() =>
      query(
        `select event_data from public.events where user_id = $1 and event_name = 'feedback_submit'`,
        [userId],
      ),
    )
    .toEqual([{ event_data: { category: 'praise' } }]);
});
