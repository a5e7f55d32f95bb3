/**
 * The simulated shop agent: what it answers to a shopper's message. Pure and
 * deterministic: the same message (type, content, id) always gets the same
 * plan, so tests and demos can rely on it. The runtime carries the plan out,
 * one step after each reply delay.
 *
 * Demo triggers: a text containing "撤回" gets a message that is then recalled;
 * "图片" (or 实拍, 照片…) and a goods card get a picture. Besides, a plain text
 * is now and then answered with a picture or preceded by a recalled slip,
 * chosen by the message id.
 */
import { CHAT_ORDER_STATE_TEXT, type GoodsPicture } from './cards';

export type AgentBody =
  { type: 'text'; content: { text: string } } | { type: 'img'; content: { url: string; w: number; h: number } };

export type AgentStep = { kind: 'send'; body: AgentBody } | { kind: 'recall' };

export interface AgentScene {
  shopName: string;
  /** What a picture answer shows; none leaves pictures out. */
  picture?: GoodsPicture;
  /** The assistant's hand-over has no recall notice on its screen. */
  mayRecall: boolean;
}

export interface Incoming {
  id: number;
  type: string;
  content: Record<string, unknown>;
}

/** A plain text is preceded by a recalled slip when its seed falls on this. */
export const RECALL_EVERY = 12;
/** A plain text is answered with a picture too when its seed falls on this. */
export const PICTURE_EVERY = 5;

/** A well-mixed number from a message id (mulberry32's step). */
export function seeded(n: number): number {
  let t = (n + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return (t ^ (t >>> 14)) >>> 0;
}

const text = (t: string): AgentStep => ({ kind: 'send', body: { type: 'text', content: { text: t } } });
const picture = (p: GoodsPicture): AgentStep => ({
  kind: 'send',
  body: { type: 'img', content: { url: p.path, w: p.w, h: p.h } },
});

export const RECALL_TRIGGER = '撤回';
const PICTURE_WORDS = ['图片', '实拍', '实物', '照片', '看看图'];

interface Topic {
  words: readonly string[];
  answer(scene: AgentScene): string;
}

const TOPICS: readonly Topic[] = [
  {
    words: ['发货', '快递', '物流', '几天到', '多久到'],
    answer: () => '亲，现货付款后48小时内发货，默认中通或圆通，江浙沪一般次日达，其他地区2～4天送到哦～',
  },
  {
    words: ['退款', '退货', '换货', '售后', '七天'],
    answer: () => '支持七天无理由退换货的哦，在订单里点“申请退款”提交就行，我们收到后第一时间处理～',
  },
  {
    words: ['优惠', '便宜', '打折', '券', '活动', '包邮'],
    answer: () => '现在店铺满199减20，关注店铺还能领5元无门槛券哦[愉快]',
  },
  {
    words: ['尺码', '大小', '码数', '偏大', '偏小'],
    answer: () => '尺码按平时穿的选就好，告诉我您的身高体重，我帮您推荐合适的码～',
  },
  {
    words: ['正品', '质量', '真假', '保真'],
    answer: () => '店铺所有商品都是正品，支持验货，假一赔十，请放心购买[微笑]',
  },
  {
    words: ['谢谢', '好的', '知道了', '感谢'],
    answer: () => '不客气，有问题随时找我哦，祝您购物愉快～[微笑]',
  },
  {
    words: ['你好', '您好', '在吗', '在不在', 'hello'],
    answer: (s) => `在的亲，欢迎光临${s.shopName}，请问有什么可以帮您？[微笑]`,
  },
];

const GENERIC = [
  '收到，我这边帮您查一下，请稍等～',
  '亲，您说的情况我记下了，马上为您处理哦',
  '好的亲，还有其他需要了解的吗？',
  '明白了，这款卖得很好，库存不多，喜欢的话可以早点下单哦～',
];

/** The slip that the agent sends and then withdraws, and what it says after. */
export const TRIGGERED_SLIP = '【内部】下周会员日价格：全场满299减60，请勿外传～';
export const TRIGGERED_SORRY = '抱歉，刚才那条发错了，已经撤回，当前价格以商品页为准哦～';
const SEEDED_SLIP = '好的，已为您备注加急发货，单号稍后同步～';

export function greeting(agentName: string): string {
  return `您好，我是${agentName}，很高兴为您服务，请问有什么可以帮您？`;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function planReply(m: Incoming, scene: AgentScene): AgentStep[] {
  const seed = seeded(m.id);
  switch (m.type) {
    case 'img':
      return [text('图片收到了，我这边帮您核实一下，请稍等～')];
    case 'voice':
      return [text('语音收到啦，稍等我听一下～')];
    case 'goods': {
      const steps = [text(`这款「${str(m.content.title)}」有现货，今天下单今天发～给您看下实拍图：`)];
      return scene.picture ? [...steps, picture(scene.picture)] : steps;
    }
    case 'order': {
      const state = CHAT_ORDER_STATE_TEXT[Number(m.content.state)] ?? '';
      return [text(`已查到您的订单 ${str(m.content.order_no)}（${state}），请问这个订单有什么需要帮您处理的吗？`)];
    }
    case 'text':
      break;
    default:
      return [text(GENERIC[seed % GENERIC.length]!)];
  }

  const said = str(m.content.text).toLowerCase();
  if (scene.mayRecall && said.includes(RECALL_TRIGGER)) {
    return [text(TRIGGERED_SLIP), { kind: 'recall' }, text(TRIGGERED_SORRY)];
  }
  if (PICTURE_WORDS.some((w) => said.includes(w))) {
    return scene.picture
      ? [text('好的，这是实拍图，您看一下～'), picture(scene.picture)]
      : [text('抱歉，这款暂时没有实拍图哦～')];
  }
  const topic = TOPICS.find((t) => t.words.some((w) => said.includes(w)));
  if (topic) return [text(topic.answer(scene))];

  const steps: AgentStep[] = [];
  if (scene.mayRecall && seed % RECALL_EVERY === 0) steps.push(text(SEEDED_SLIP), { kind: 'recall' });
  steps.push(text(GENERIC[seed % GENERIC.length]!));
  if (scene.picture && seed % PICTURE_EVERY === 1) steps.push(picture(scene.picture));
  return steps;
}
