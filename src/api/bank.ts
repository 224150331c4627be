import { DioClient } from '../utils/DioClient';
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
