import { APIs } from '../../http/APIs';
import { asNum, asObject, asString } from '../../platform/json/json';

/** A decoded API envelope; `undefined` stands for a transport failure (already toasted). */
export type Envelope = Record<string, unknown>;
export type FormParams = Record<string, string | number | undefined>;

export interface GoalApi {
  post(path: string, params?: FormParams): Promise<Envelope | undefined>;
}

export interface GoalNavigator {
  /** Resolves with the popped result; rejects or resolves undefined when the route is missing. */
  pushNamed(name: string, argument?: unknown): Promise<unknown>;
  pop(result?: unknown): void;
  popUntil(name: string): void;
  /** A fresh tab frame on its first tab as the only route. */
  makeTabbarOnly(): void;
  /** The login page as the only route. */
  makeLoginOnly(): void;
}

export interface GoalUi {
  showLoading(text?: string): void;
  dismissLoading(): void;
  toast(text: string): void;
}

export interface GoalBus {
  /** Answers the callback's removal. */
  on(name: string, callback: () => void): () => void;
  emit(name: string): void;
}

export const defaultLoading = '加载中';

export function envelopeCode(env: Envelope | undefined): number | undefined {
  if (!env) return undefined;
  return asNum(env.code);
}

export function envelopeMsg(env: Envelope | undefined): string {
  return asString(env?.msg) ?? '';
}

export function envelopeData(env: Envelope | undefined): Record<string, unknown> | undefined {
  return asObject(env?.data);
}

/** Runs a push and swallows a missing route, answering the popped result. */
export async function safePush(nav: GoalNavigator, name: string, argument?: unknown): Promise<unknown> {
  try {
    return await nav.pushNamed(name, argument);
  } catch (e) {
    console.log(`route ${name} not available`, e instanceof Error ? e.message : '');
    return undefined;
  }
}

export const GoalPaths = {
  getChatList: APIs.getChatList,
  getChatDetail: APIs.getChatDetail,
  getManagerDetail: APIs.getManagerDetail,
  settingIsNotice: APIs.settingIsNotice,
  foundMuBiao: APIs.foundMuBiao,
  editMuBiaoContent: APIs.editMuBiaoContent,
  foundMuBiaoWithManager: APIs.foundMuBiaoWithManager,
  logoutMuBiao: APIs.logoutMuBiao,
  getTimeCategory: APIs.getTimeCategory,
  setEndTime: APIs.setEndTime,
  foundMuBiaoManager: APIs.foundMuBiaoManager,
  addOrDeltePeople: APIs.addOrDeltePeople,
  getPeopleList: APIs.getPeopleList,
  deleteKeyResult: APIs.deleteKeyResult,
  endMuBiao: APIs.endMuBiao,
} as const;

export interface ConfirmOptions {
  /** "温馨提示" unless given. */
  title?: string;
  message: string;
  /** A tap outside closes the dialog (as "取消"); true unless given. */
  backdropDismiss?: boolean;
}

/** A confirmation with "取消" and "确定"; answers whether "确定" was chosen. */
export type GoalConfirm = (options: ConfirmOptions) => Promise<boolean>;

/** What the goal forms and settings pages use of the shell. */
export interface GoalPageDeps {
  api: GoalApi;
  ui: GoalUi;
  nav: GoalNavigator;
  bus: GoalBus;
  confirm: GoalConfirm;
}
