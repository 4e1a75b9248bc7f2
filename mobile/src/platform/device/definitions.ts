/** The device's platform name, as the phone gives it ("android", "ios", "web"). */
export interface DeviceInfo {
  platformName(): string;
}
