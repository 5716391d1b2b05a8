import type {
  AlertButton,
  AlertOptions,
  Alerts,
  Console,
  Linking,
  ShareContent,
  ShareSheet,
  StatusBar,
  StatusBarStyle,
} from '../types.ts';

export interface RecordedAlert {
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
  options: AlertOptions | undefined;
  /** False once one of its buttons was pressed. */
  open: boolean;
}

/** Records alerts; a test presses their buttons by text. */
export class MemoryAlerts implements Alerts {
  readonly shown: RecordedAlert[] = [];

  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    this.shown.push({ title, message, buttons: [...(buttons ?? [])], options, open: true });
  }

  /** Alerts still showing, oldest first. */
  get open(): RecordedAlert[] {
    return this.shown.filter((a) => a.open);
  }

  /** The most recent alert, whether or not still showing. */
  get last(): RecordedAlert | undefined {
    return this.shown[this.shown.length - 1];
  }

  /**
   * Presses the button with this text on the newest open alert that has one: the alert closes,
   * then the button's onPress runs. An alert shown without buttons has an implicit "OK".
   */
  press(text: string): void {
    for (let i = this.shown.length - 1; i >= 0; i -= 1) {
      const alert = this.shown[i];
      if (!alert?.open) continue;
      const buttons = alert.buttons.length > 0 ? alert.buttons : [{ text: 'OK' }];
      const button = buttons.find((b) => b.text === text);
      if (!button) continue;
      alert.open = false;
      button.onPress?.();
      return;
    }
    const showing = this.open.map(
      (a) => `"${a.title}" [${a.buttons.map((b) => b.text).join(', ')}]`,
    );
    throw new Error(`no open alert has a button "${text}"; open: ${showing.join('; ') || 'none'}`);
  }
}

export class MemoryShare implements ShareSheet {
  readonly shared: ShareContent[] = [];
  /** When set, share rejects with it (the reader's sheet failed). */
  failWith: Error | undefined = undefined;

  share(content: ShareContent): Promise<void> {
    this.shared.push({ ...content });
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    return Promise.resolve();
  }
}

export class MemoryLinking implements Linking {
  readonly opened: string[] = [];

  openUrl(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

export class MemoryConsole implements Console {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }

  /** Lines that start with the label and " ==> ". */
  linesFor(label: string): string[] {
    const prefix = `${label} ==> `;
    return this.lines.filter((l) => l.startsWith(prefix));
  }
}

/** Records each status bar style asked for, in order. */
export class MemoryStatusBar implements StatusBar {
  readonly styles: StatusBarStyle[] = [];

  show(style: StatusBarStyle): Promise<void> {
    this.styles.push(style);
    return Promise.resolve();
  }
}
