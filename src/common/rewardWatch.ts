// Telling the shopper once that money came back: the received amount (到账) is compared with the one
// last seen, and a growth shows a toast and a dot on the orders tab until "已奖励" is opened.
import type { Platform } from '../platform/types'
import { STORAGE_KEYS } from '../store/lifecycle'
import { type GlobalStore, userIdOf } from '../store/store'
import { isRecord, readId, readNumber } from './api/decode'
import { completeAmountOf } from './api/user'
import { fenToYuanFixed } from './money'
import type { RequestClient } from './request'

export const ORDERS_TAB = 'pages/order/order'
/** What the orders tab's dot says to a screen reader. */
export const REWARD_BADGE_LABEL = '有新奖励'

/** The notice of a reward of `fen`. */
export function rewardNotice(fen: number): string {
  return `您有订单获得奖励 ￥${fenToYuanFixed(fen)}`
}

/** What was last seen, for one user. */
interface Seen {
  userId: string
  completeAmount: number
  badge: boolean
}

function readSeen(value: unknown): Seen | undefined {
  if (!isRecord(value)) return undefined
  const completeAmount = readNumber(value.completeAmount)
  const userId = readId(value.userId)
  if (completeAmount === undefined || userId === '') return undefined
  return { userId, completeAmount, badge: value.badge === true }
}

/** The app's one watch over the shopper's rewards. */
export class RewardWatch {
  private running: Promise<void> | undefined

  constructor(
    private readonly platform: Platform,
    private readonly store: GlobalStore,
    private readonly request: RequestClient,
  ) {}

  private mine(): Seen | undefined {
    const seen = readSeen(this.platform.getStorage(STORAGE_KEYS.rewardSeen))
    return seen && seen.userId === readId(userIdOf(this.store.user)) ? seen : undefined
  }

  private save(seen: Seen): void {
    void this.platform.setStorage(STORAGE_KEYS.rewardSeen, seen).catch(() => undefined)
    this.platform.setTabBarBadge(ORDERS_TAB, seen.badge ? REWARD_BADGE_LABEL : undefined)
  }

  /** Puts the dot a previous run left back on the orders tab. */
  restore(): void {
    this.platform.setTabBarBadge(ORDERS_TAB, this.mine()?.badge ? REWARD_BADGE_LABEL : undefined)
  }

  /** Asks for the received amount and tells of its growth; a check under way is shared. */
  check(): Promise<void> {
    this.running ??= this.compare().finally(() => (this.running = undefined))
    return this.running
  }

  private async compare(): Promise<void> {
    const userId = userIdOf(this.store.user)
    if (userId === undefined) return
    let fen: number | undefined
    try {
      fen = await completeAmountOf(this.request, userId)
    } catch {
      return
    }
    // another shopper signed in meanwhile: this amount is not theirs
    if (fen === undefined || readId(userIdOf(this.store.user)) !== readId(userId)) return
    const seen = this.mine()
    // the first look only notes the amount
    const grown = seen ? fen - seen.completeAmount : 0
    if (grown > 0) this.platform.showToast({ title: rewardNotice(grown), icon: 'success' })
    this.save({ userId: readId(userId), completeAmount: fen, badge: grown > 0 || (seen?.badge ?? false) })
  }

  /** The shopper opened "已奖励": the dot goes. */
  seenRewarded(): void {
    const seen = this.mine()
    if (seen?.badge) this.save({ ...seen, badge: false })
  }
}
