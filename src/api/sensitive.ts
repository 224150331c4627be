/*
 * Posts a text to the service's word check and resolves to the envelope, leaving hit for the
 * caller to read.
 */
import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope, type Wire } from './envelope';

export const SensitiveAPI = {
  checkSensitiveWords: (text: string): Promise<Envelope<Wire<{ hit: boolean }>>> =>
    call('敏感词检测失败: ', async () =>
      shape.object(await DioClient.post('/content/sensitive-words/check', { text })),
    ),
};
