/*
 * Answers from two public fields whose defaults describe an Android phone. The objects are
 * returned as they are, not copied, so replacing a field changes later answers but not an object
 * already handed out.
 */
import type { DeviceDetails, DeviceInfoSource, PackageInfo } from './index';

/** Fixed answers for tests; change the fields to script another device. */
export class MemoryDeviceInfoSource implements DeviceInfoSource {
  package: PackageInfo = {
    appName: 'Zandrel',
    packageName: 'com.zandrel.app',
    version: '1.0.0',
    buildNumber: '1',
  };

  device: DeviceDetails = {
    model: 'Pixel 8',
    manufacturer: 'Google',
    platform: 'android',
    osName: 'Android',
    osVersion: '14',
    androidSdkInt: 34,
  };

  async packageInfo(): Promise<PackageInfo> {
    return this.package;
  }

  async deviceInfo(): Promise<DeviceDetails> {
    return this.device;
  }
}
