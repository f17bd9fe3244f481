import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { DevicePort } from './device-port';

/** Status bar and splash screen exist only on a device; in a browser they are skipped. */
@Injectable()
export class CapacitorDevice extends DevicePort {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  async styleStatusBar(): Promise<void> {
    if (this.isDevice()) await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (this.isDevice()) await SplashScreen.hide();
  }

  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      // Desktop browsers cannot lock the orientation outside full screen.
    }
  }

  restart(): void {
    window.location.replace(document.baseURI);
  }

  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  async persistStorage(): Promise<boolean> {
    return (await navigator.storage?.persist?.()) ?? false;
  }
}
