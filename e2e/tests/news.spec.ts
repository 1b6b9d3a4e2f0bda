import { expect, test } from '../support/test.ts';
import { addTravelPlan, moveTo, openApp, top } from '../support/app.ts';
import { createFamily } from '../support/families.ts';

// The news tab tells a family what its friends did: a friend's move to its city and the friend's new
// travel plan, under the current month and marked new; the travel-plan switch hides the plan.

test.use({ actionTimeout: 10_000 });

const kiel = { ort: 'Kiel', land: 'Germany', latt: 54.32, longt: 10.14 };
const lisbon = { ort: 'Lisbon', land: 'Portugal', latt: 38.72, longt: -9.14 };

test('a friend\'s move and travel plan reach the news, the switch hides the plan, the entry opens the profile', async ({ browser, baseURL }) => {
  const stamp = Date.now();
  const [a, b] = await Promise.all([createFamily(baseURL!, `Adler ${stamp}`, kiel), createFamily(baseURL!, `Brito ${stamp}`, lisbon)]);
  // B follows A, and A follows B.
  const follow = await fetch(`${baseURL}/database/update.php`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${b.token}` },
    body: JSON.stringify({ table: 'profils', whatData: `friendlist = JSON_ARRAY_APPEND(friendlist, '$', '${a.uid}')`, queryEnd: `WHERE id = '${b.uid}'` }),
  });
  expect(follow.status).toBe(200);
  // A follows B back: a new family shows its travel plans to its friends.
  const back = await fetch(`${baseURL}/database/update.php`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${a.token}` },
    body: JSON.stringify({ table: 'profils', whatData: `friendlist = JSON_ARRAY_APPEND(friendlist, '$', '${b.uid}')`, queryEnd: `WHERE id = '${a.uid}'` }),
  });
  expect(back.status).toBe(200);

  // A moves to B's city and plans a trip.
  const pageA = await openApp(browser, baseURL!, a);
  await moveTo(pageA, 'Lisbon');
  await addTravelPlan(pageA, 'Rome', new Date(new Date().getFullYear(), new Date().getMonth() + 1, 1));

  // B's news tab shows both under the current month, marked new.
  const pageB = await openApp(browser, baseURL!, b);
  const feed = pageB.getByTestId('news-feed');
  const moved = feed.getByTestId('news-entry-place').filter({ hasText: a.name });
  const planned = feed.getByTestId('news-entry-plan').filter({ hasText: a.name });
  await expect(moved).toContainText('is now in');
  await expect(moved).toContainText('Lisbon');
  await expect(planned).toContainText('Rome / Italy');
  for (const entry of [moved, planned]) await expect(entry.getByTestId('news-new')).toBeVisible();
  const month = new Date().toLocaleString('en-US', { month: 'long', year: 'numeric' });
  await expect(feed.getByTestId('news-month').first()).toHaveText(month);

  // B turns off friends' travel plans: the plan's entry goes.
  await pageB.getByTestId('news-settings').click();
  const travelPlans = top(pageB).getByRole('switch', { name: 'new travel plan from friends' });
  await expect(travelPlans).toBeChecked();
  await travelPlans.click();
  await expect(travelPlans).not.toBeChecked();
  await pageB.goBack();
  await expect(moved).toBeVisible();
  await expect(planned).toHaveCount(0);

  // A tap on the move opens A's profile.
  await moved.click();
  await expect(top(pageB).locator('[data-page="ShowProfilPage"]')).toBeVisible();
  await expect(top(pageB)).toContainText(a.name);
});
