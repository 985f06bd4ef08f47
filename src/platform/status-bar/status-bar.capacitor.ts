import { Injectable } from '@angular/core';
import { StatusBar } from './status-bar';

@Injectable()
export class CapacitorStatusBar extends StatusBar {
  async setDefaultStyle(): Promise<void> {
    const { StatusBar: Plugin, Style } = await import('@capacitor/status-bar');
    await Plugin.setStyle({ style: Style.Default });
  }
}
