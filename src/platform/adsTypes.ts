import type { ComponentType } from 'react';

export interface BannerProps {
  unitId: string;
  width: number;
  height: number;
  onFailed?: () => void;
}

export interface InterstitialHandlers {
  /** Hands over a function that shows the loaded advertisement full-screen. */
  onLoaded(show: () => void): void;
  onFailed(): void;
}

export interface AdsService {
  initialize(): Promise<void>;
  /** Loads and displays one banner; unmounting it releases the banner. */
  Banner: ComponentType<BannerProps>;
  loadInterstitial(unitId: string, handlers: InterstitialHandlers): void;
  /** Mounted once at the root for services that draw their own overlay; may render nothing. */
  Host: ComponentType;
}
