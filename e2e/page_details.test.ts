// Details of the page that only a browser shows: the page's language, the names of its dialogs
// and frames, and how the course rows set their marks and titles.
import { coursesPath } from '../src/api/paths';
import { closeTestJourney, type Journey, startTestJourney } from './harness';
import { signIn } from './steps';

jest.setTimeout(90_000);

let journey: Journey;

beforeEach(async () => {
  journey = await startTestJourney();
});

afterEach(() => closeTestJourney(journey));

it('declares Chinese, and names its dialogs and the web page frame by their titles', async () => {
  const { page, service } = journey;
  await page.goto(service.client ?? '');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  await page.getByRole('dialog', { name: '隐私及用户协议' }).waitFor();
  await page.getByText('同意', { exact: true }).click();

  const link = `${service.site}/download`;
  service.setDownloadLinks({
    android: { version: '1.3.0', force: false, link },
    ios: { version: '1.3.0', force: false, link },
    web: { version: '1.3.0', force: false, link },
  });
  await page.reload();
  await page.getByRole('dialog', { name: '1.3.0 版本更新' }).waitFor();
  await page.getByTestId('update.dialog').getByText('取消', { exact: true }).click();

  await signIn(journey);
  await page.getByTestId('home.avatar').click();
  await page.getByText('隐私条款及用户协议').click();
  await page.getByTestId('webpage').waitFor();
  expect(await page.locator('iframe').getAttribute('title')).toBe('网页');
});

/** Where a row's mark ends and where the text beside it stands, in the page's pixels. */
function markAgainstBaseline(rowId: string) {
  const row = document.querySelector(`#root [data-testid="${rowId}"]`);
  const count = [...(row?.querySelectorAll('div[dir="auto"]') ?? [])].find((t) => /节课$/.test(t.textContent ?? ''));
  // The 12 by 12 box that holds the ring or the done glyph.
  const mark = row?.querySelector('[data-testid="course.ring"], [data-testid="course.done"]')?.parentElement;
  if (!count || !mark) return null;
  // A box of no height set on the text's baseline.
  const probe = document.createElement('span');
  probe.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline';
  count.appendChild(probe);
  const baseline = probe.getBoundingClientRect().top;
  probe.remove();
  const box = mark.getBoundingClientRect();
  return { bottom: box.bottom, height: box.height, baseline };
}

it('stands the course marks on the baseline of their line, and shows two-line titles whole', async () => {
  const { page } = journey;
  const longTitle = '数据分析实战：从表格到洞察的完整方法与案例，以及 Excel 和 Python 的 50 个练习';
  await page.route(`**${coursesPath}*`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { msg: { id: number; title: string }[] };
    for (const course of body.msg) if (course.id === 102) course.title = longTitle;
    await route.fulfill({ response, json: body });
  });
  await signIn(journey);
  // React's rows, which have the marks, not the first ones the page drew.
  await page.locator('#root').getByText(longTitle).waitFor();
  for (const row of ['course.row.102', 'course.row.104']) {
    const measured = await page.evaluate(markAgainstBaseline, row);
    expect(measured).not.toBeNull();
    expect(measured?.height).toBe(12);
    expect(Math.abs((measured?.bottom ?? 0) - (measured?.baseline ?? 0))).toBeLessThanOrEqual(0.5);
  }
  // Two lines of the title, nothing cut off at the foot of the second.
  const title = await page
    .locator('#root')
    .getByText(longTitle)
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = [...range.getClientRects()].filter((r) => r.top < box.bottom);
      return {
        lines: new Set(lines.map((r) => r.top)).size,
        lastBottom: Math.max(...lines.map((r) => r.bottom)),
        boxBottom: box.bottom,
      };
    });
  expect(title.lines).toBe(2);
  expect(title.lastBottom).toBeLessThanOrEqual(title.boxBottom + 0.01);
  await journey.shot('two-line-title');
});
