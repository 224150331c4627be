import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope } from './envelope';

export const BankAPI = {
  /** data: list of { bank_name, abbreviation, bank_id, bank_logo? } */
  getBankList: (): Promise<Envelope> =>
    call('获取银行卡列表失败: ', async () => shape.plain(await DioClient.get('/payment/banks'))),
};
