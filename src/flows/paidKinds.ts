/**
 * The three paid pictures and what each costs. The client charges these fixed
 * amounts; the service's published cost table is not used to compute them.
 */
export type JobKind = 'text_to_image' | 'image_to_image' | 'image_template';

export interface PaidKind {
  kind: JobKind;
  cost: number;
  /** `consume_type` of the charge */
  consumeType: string;
  /** `reason` of the charge, also the reason of its row in the GlimBean history */
  reason: string;
  /** the title of the work the picture becomes */
  title: string;
  /** whether the service may charge nothing for it (the free first picture) */
  mayBeFree: boolean;
  /** the log line of a failed image call */
  imageFailureLog: string;
}

export const PAID_KINDS: Readonly<Record<JobKind, PaidKind>> = {
  text_to_image: {
    kind: 'text_to_image',
    cost: 10,
    consumeType: 'text_to_image',
    reason: '文生图',
    title: 'AI文生图',
    mayBeFree: true,
    imageFailureLog: '图片生成失败: ',
  },
  image_to_image: {
    kind: 'image_to_image',
    cost: 20,
    consumeType: 'image_to_image',
    reason: '图生图',
    title: 'AI图生图',
    mayBeFree: false,
    imageFailureLog: '图生图API调用异常: ',
  },
  image_template: {
    kind: 'image_template',
    cost: 10,
    consumeType: 'image_template',
    reason: '模板生图',
    title: 'AI模板生图',
    mayBeFree: false,
    imageFailureLog: '图片生成失败: ',
  },
};

export function isJobKind(value: unknown): value is JobKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PAID_KINDS, value);
}
