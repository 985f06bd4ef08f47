import { Component, input } from '@angular/core';

/** Stands in for the shared header, whose menu and buttons a screen test does not need; what a screen puts in it is kept. */
@Component({ selector: 'app-page-header', template: '{{ title() }}<ng-content /><ng-content select="ion-toolbar" />' })
export class StubHeader {
  readonly title = input('');
  readonly offlineSince = input<number | undefined>(undefined);
}

export interface SheetButton {
  text: string;
  icon?: string;
  role?: string;
  htmlAttributes?: Record<string, string>;
  handler: () => void;
}

/** Records the action sheets a screen opens, and taps their buttons. */
export class FakeSheets {
  readonly opened: { header: string; buttons: SheetButton[] }[] = [];

  async create(options: { header: string; buttons: SheetButton[] }) {
    this.opened.push(options);
    return { present: async () => undefined };
  }

  /** Taps the button with this label in the last sheet. */
  choose(label: string): void {
    const button = this.opened.at(-1)!.buttons.find((b) => b.text === label);
    expect(button, `button ${label}`).toBeTruthy();
    button!.handler();
  }
}
