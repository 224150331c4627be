import { DioClient } from '../utils/DioClient';
import { isJsonObject } from '../utils/jsonObject';
import { call, shape, type Envelope, type Wire } from './envelope';

export interface Bank {
  bank_name: string;
  abbreviation: string;
  bank_id: string;
  /** address of the bank's logo; absent for some banks */
  bank_logo: string;
}

export const BankAPI = {
  getBankList: (): Promise<Envelope<Wire<Bank>[]>> =>
    call('获取银行卡列表失败: ', async () => shape.plain(await DioClient.get('/payment/banks'))),
};

/** A bank of the service's list, as the rows show it. */
export interface BankEntry {
  name?: string;
  abbreviation?: string;
  bank_id?: unknown;
  logo?: string;
}

const textOrUndefined = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The bank maps of the service's `data` list; entries that are not objects are left out. */
export function toBankEntries(list: readonly unknown[]): BankEntry[] {
  return list.filter(isJsonObject).map((bank) => ({
    name: textOrUndefined(bank.bank_name),
    abbreviation: textOrUndefined(bank.abbreviation),
    bank_id: bank.bank_id,
    logo: textOrUndefined(bank.bank_logo),
  }));
}
