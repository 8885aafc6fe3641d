import type { Locator, Page } from 'playwright-core';

/** The report form: patient block, study with its suggestions, toolbar and body editor. */
export class ReportFormPage {
  /** The page on top of the navigation stack; the pages below it stay mounted but hidden. */
  private readonly top: Locator;

  constructor(private readonly page: Page) {
    this.top = page.locator('.vl-page-layer:not([hidden])');
  }

  async waitUntilShown(title: 'New Report' | 'Edit Report' = 'New Report'): Promise<void> {
    await this.top.locator('ion-title', { hasText: title }).last().waitFor();
    await this.body().waitFor();
  }

  input(label: string): Locator {
    return this.top.getByLabel(label, { exact: true });
  }

  body(): Locator {
    return this.top.getByRole('textbox', { name: 'Report Text *' });
  }

  async bodyText(): Promise<string> {
    return this.body().evaluate((el) => {
      // The same reading the editor does: text nodes, and <br> except the trailing end mark.
      let out = '';
      const walk = (node: Node) => {
        if (node.nodeType === Node.TEXT_NODE) out += node.nodeValue ?? '';
        else if (node instanceof HTMLBRElement) out += node.hasAttribute('data-vl-end') ? '' : '\n';
        else node.childNodes.forEach(walk);
      };
      walk(el);
      return out;
    });
  }

  /** The drawn runs of the body: each span's text with its weight and size. */
  async runs(): Promise<{ text: string; bold: boolean; fontSize: string }[]> {
    return this.body().evaluate((el) =>
      Array.from(el.querySelectorAll('span')).map((span) => ({
        text: span.textContent ?? '',
        bold: span.style.fontWeight === '700',
        fontSize: span.style.fontSize,
      })),
    );
  }

  suggestion(name: string): Locator {
    return this.top.locator('.vl-suggestion', { has: this.page.locator('h3').getByText(name, { exact: true }) });
  }

  /** Types into the study input and taps the suggestion of that name. */
  async chooseSuggestion(query: string, name: string): Promise<void> {
    await this.input('Study / Examination *').fill(query);
    await this.suggestion(name).first().tap();
  }

  /** Selects the first occurrence of `text` in the body, as a long press and drag would. */
  async select(text: string): Promise<void> {
    await this.body().evaluate((el, wanted) => {
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      const full = nodes.map((n) => n.data).join('');
      const start = full.indexOf(wanted);
      if (start < 0) throw new Error(`not in the body: ${wanted}`);
      const point = (offset: number): [Node, number] => {
        let passed = 0;
        for (const n of nodes) {
          if (offset <= passed + n.data.length) return [n, offset - passed];
          passed += n.data.length;
        }
        return [el, el.childNodes.length];
      };
      (el as HTMLElement).focus();
      const [a, ao] = point(start);
      const [b, bo] = point(start + wanted.length);
      document.getSelection()!.setBaseAndExtent(a, ao, b, bo);
    }, text);
    // selectionchange is delivered asynchronously.
    await this.page.waitForTimeout(50);
  }

  tool(name: string): Locator {
    return this.top.getByRole('toolbar', { name: 'Formatting' }).getByRole('button', { name, exact: true });
  }

  async chooseSize(label: string): Promise<void> {
    await this.tool('Text size').tap();
    await this.page.getByRole('menuitemradio', { name: label }).tap();
  }

  async preview(): Promise<void> {
    await this.top.getByRole('button', { name: 'Preview Report' }).tap();
  }
}
