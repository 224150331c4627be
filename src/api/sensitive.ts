import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope } from './envelope';

export const SensitiveAPI = {
  /** data: { hit } */
  checkSensitiveWords: (text: string): Promise<Envelope> =>
    call('敏感词检测失败: ', async () =>
      shape.object(await DioClient.post('/content/sensitive-words/check', { text })),
    ),
};
