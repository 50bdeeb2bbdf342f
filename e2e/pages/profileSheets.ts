/** Page models of the support, appearance and feedback sheets of the profile tab. */
import type { Locator, Page, Route } from 'playwright-core';

export class SupportSheetModel {
  readonly sheet: Locator;
  constructor(readonly page: Page) {
    this.sheet = page.getByRole('dialog', { name: '支持禾舟' });
  }

  /**
   * Looked up from the page rather than from `sheet`, so it is found wherever the dialog is
   * mounted.
   */
  get fullScreen(): Locator {
    return this.page.getByRole('dialog', { name: '收款码' });
  }
}

export class SkinPreviewSheetModel {
  readonly sheet: Locator;
  constructor(readonly page: Page) {
    this.sheet = page.getByRole('dialog', { name: '更多装扮即将上线' });
  }

  /** Each card as "name status". */
  async cards(): Promise<string[]> {
    // `innerText` puts line breaks between laid-out blocks; collapsing all white space turns
    // "A\nB" into "A B". An undrawn list gives an empty array, since nothing here waits.
    return this.sheet
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
      );
  }
}

export class FeedbackSheetModel {
  readonly sheet: Locator;
  constructor(readonly page: Page) {
    this.sheet = page.getByRole('dialog', { name: '意见反馈' });
  }

  get message(): Locator {
    return this.sheet.getByRole('textbox', { name: '反馈内容' });
  }

  get contact(): Locator {
    return this.sheet.getByRole('textbox', { name: '联系方式' });
  }

  get send(): Locator {
    // Matches both the idle and the sending label, so the same locator still finds the button
    // while a request is under way.
    return this.sheet.getByRole('button', { name: /^(提交反馈|提交中\.\.\.)$/ });
  }

  get failure(): Locator {
    return this.sheet.getByRole('alert');
  }

  category(label: string): Locator {
    return this.sheet.getByRole('button', { name: label, exact: true });
  }

  /**
   * Relies on exactly one pressed button inside a group: with none it waits until the timeout,
   * with several Playwright's strict mode throws.
   */
  async selectedCategory(): Promise<string> {
    return (await this.sheet.locator('[role=group] [aria-pressed=true]').innerText()).trim();
  }
}

/** Rows sent to the backend's feedback table, each answered when the test says so. */
export class FeedbackBackend {
  /**
   * Filled as requests arrive, before they are answered, so rows of requests that are later failed
   * are here too.
   */
  readonly rows: Record<string, unknown>[] = [];
  /**
   * One resolver per unanswered request, oldest first.
   */
  private waiting: ((status: number) => void)[] = [];

  /**
   * Await this before the app sends feedback: requests made before the route is registered are not
   * intercepted.
   */
  static async attach(page: Page): Promise<FeedbackBackend> {
    const backend = new FeedbackBackend();
    await page.route('**/rest/v1/feedback**', (route) => backend.handle(route));
    return backend;
  }

  private async handle(route: Route): Promise<void> {
    const body = route.request().postDataJSON() as unknown;
    // The body may be one row or an array of rows; both are flattened, so this counts rows, not
    // requests.
    this.rows.push(...((Array.isArray(body) ? body : [body]) as Record<string, unknown>[]));
    // The request hangs here until `answer` calls the stored resolver, which lets a test look at
    // the sheet while sending.
    const status = await new Promise<number>((resolve) => this.waiting.push(resolve));
    // The status picks the reply: `answer(201)` gives an empty body, `answer(500)` a JSON error
    // object.
    await route.fulfill(
      status < 300
        ? { status, body: '' }
        : {
            status,
            contentType: 'application/json',
            body: JSON.stringify({
              code: 'XX000',
              message: 'stored nowhere',
              details: null,
              hint: null,
            }),
          },
    );
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Answers the oldest request still waiting. */
  answer(status: number): void {
    // With nothing waiting this does nothing, and the status is not kept for a later request;
    // check that `pending` is above 0 first.
    this.waiting.shift()?.(status);
  }
}
