// How the advertisement list turns into what the launch page shows.

export interface AdItem {
  /** 1 a picture, 2 a video. */
  type?: number | string
  thumb?: string
  video?: string
}

export interface AdPlan {
  /** 0 nothing to show, 1 pictures, 2 video. */
  mode: 0 | 1 | 2
  pictures: string[]
  video: string
}

/** Any video wins over the pictures, the last video over earlier ones. */
export function planAds(items: unknown): AdPlan {
  const list = Array.isArray(items) ? (items as AdItem[]) : []
  const plan: AdPlan = { mode: 0, pictures: [], video: '' }
  if (list.length === 0)
    return plan
  plan.mode = 1
  for (const item of list) {
    const type = Number(item?.type)
    if (type === 2) {
      plan.video = String(item.video ?? '')
      plan.mode = 2
    }
    else if (type === 1) {
      plan.pictures.push(String(item.thumb ?? ''))
    }
  }
  return plan
}
