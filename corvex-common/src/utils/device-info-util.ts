// The device's brand and manufacturer, lower-cased. The HTTP layer sends the brand in a request
// header and the gateway configuration picks its per-brand flags by it. The device plugin reports
// a manufacturer only (the browser's vendor on the web), which stands for the brand as well.
import { Device } from '@capacitor/device';
import { Logger } from './logger';

export class DeviceInfoSimple {
  constructor(
    readonly brand: string,
    readonly manufacturer: string,
  ) {}

  toString(): string {
    return `Brand: ${this.brand}, Manufacturer: ${this.manufacturer}`;
  }
}

export class DeviceInfoUtil {
  static async getDeviceInfoSimple(): Promise<DeviceInfoSimple> {
    try {
      const info = await Device.getInfo();
      const manufacturer = (info.manufacturer ?? '').toLowerCase();
      return new DeviceInfoSimple(manufacturer, manufacturer);
    } catch (error) {
      Logger.print(`DeviceInfoUtil: no device information: ${String(error)}`);
      return new DeviceInfoSimple('', '');
    }
  }

  static async getDeviceInfoBrand(): Promise<string> {
    return (await DeviceInfoUtil.getDeviceInfoSimple()).brand;
  }
}
