export interface DeviceService {
  /** On iOS the hardware machine identifier ("iPhone14,2"), elsewhere the model name; null when unknown. */
  model(): Promise<string | null>;
  /** "android", "ios" or "web". */
  osName(): string;
  /** The installed version name, such as "1.0.0". */
  versionName(): string;
}
