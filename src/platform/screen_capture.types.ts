/** Keeps screenshots and screen recordings from showing the app's picture. */
export interface ScreenCaptureService {
  /** Blocks capture until `allow`; asking twice blocks once. */
  prevent(): Promise<void>;
  allow(): Promise<void>;
}
