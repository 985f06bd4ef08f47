/*
 * Passes each badge operation to the Capacitor plugin and reduces the plugin's answer objects to
 * plain booleans.
 */
import { Injectable } from '@angular/core';
import { AppBadge } from './app-badge';

/**
 * The dynamic import puts off loading the plugin's code until a badge operation is first called.
 */
async function plugin() {
  const { Badge } = await import('@capawesome/capacitor-badge');
  return Badge;
}

@Injectable()
export class CapacitorAppBadge extends AppBadge {
  async isSupported(): Promise<boolean> {
    return (await (await plugin()).isSupported()).isSupported;
  }

  async checkPermission(): Promise<boolean> {
    // Only 'granted' counts as permission; 'denied' or a state still to be asked gives false.
    return (await (await plugin()).checkPermissions()).display === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await (await plugin()).requestPermissions()).display === 'granted';
  }

  async set(count: number): Promise<void> {
    await (await plugin()).set({ count });
  }

  async clear(): Promise<void> {
    await (await plugin()).clear();
  }

  async decrease(): Promise<void> {
    await (await plugin()).decrease();
  }
}
