import type { IMCoreChannel } from '../channel/im-core-channel';
import { Logger, logText } from '../logger';
import type { JsonMap } from '../models/json';
import { Utils } from '../utils';

/** What every client object shares: the channel, its `ManagerName` and the request steps. */
export abstract class BaseManager {
  protected constructor(
    protected readonly channel: IMCoreChannel,
    private readonly managerName: string,
    private readonly logsParams = false,
  ) {}

  /** Adds `ManagerName` as the last key, drops null values and, for some managers, logs the map. */
  protected _buildParam(map: Record<string, unknown>): Record<string, unknown> {
    map.ManagerName = this.managerName;
    Utils.cleanMap(map);
    if (this.logsParams) Logger.log(() => `param: ${logText(map)}`);
    return map;
  }

  /** Sends one request; the reply comes back undecoded. */
  protected invoke(method: string, map: Record<string, unknown>): Promise<unknown> {
    return this.channel.invokeMethod(method, this._buildParam(map));
  }

  /** Sends one request whose reply is the JSON text of one record. */
  protected async invokeObj<T>(
    method: string,
    map: Record<string, unknown>,
    fromJson: (json: JsonMap) => T,
  ): Promise<T> {
    return Utils.toObj(await this.invoke(method, map), fromJson);
  }

  /** Sends one request whose reply is the JSON text of a list of records. */
  protected async invokeList<T>(
    method: string,
    map: Record<string, unknown>,
    fromJson: (json: JsonMap) => T,
  ): Promise<T[]> {
    return Utils.toList(await this.invoke(method, map), fromJson);
  }
}

/** A fresh operation ID for the next request. */
export const operationID = (): string => Utils.checkOperationID();
