// The four searchable task lists. Their search pages differ only in the
// stored history, the result page and the query fields passed on; their
// result pages in what they send, their filter bar, tabs, cards and footer.
import type { HistoryKey } from './history'
import type { TaskCardVariant } from '@/components/task-card/task'

export type SearchCopyName = 'hall' | 'mine' | 'approval' | 'company'

/** What a result page has chosen when it asks for a page of its list. */
export interface ResultState {
  keyword: string
  sort: 'desc' | 'asc' | 1
  /** Chosen type ids joined by ","; empty for every type. */
  task_type_id: string
  /** The status tab's code (approval only). */
  status: number
}

export interface SearchCopy {
  historyKey: HistoryKey
  resultUrl: string
  /** Query fields of the search page that go on, unchanged, to its result page. */
  passOn: readonly string[]
  searchIcon: string
  resultIcon: string
  /** The filter bar's arrows; a copy without them has no filter bar and no type panel. */
  arrows?: { down: string, up: string }
  initialSort: ResultState['sort']
  /** The request fields besides `page`. */
  listFields: (s: ResultState) => Record<string, unknown>
  /** Shown in place of an empty type panel (the panel does not open). */
  noTypesText?: string
  /** The type panel drops from the top as a popup, its chips in a scrolling area. */
  typePopup: boolean
  statusTabs: boolean
  card: TaskCardVariant
  /** The result's search hides the keyboard first. */
  hideKeyboard: boolean
  /** "发布新任务" for leaders who may publish. */
  releaseFooter: boolean
}

const MANAGE_IMAGES = '/pages/user/taskManage/static/images'
const COMPANY_IMAGES = '/pages/company/message/task/static/images'

export const searchCopies: Record<SearchCopyName, SearchCopy> = {
  hall: {
    historyKey: 'taskHisory',
    resultUrl: '/pages/user/taskModal/searchResult',
    passOn: ['isShowReceive'],
    searchIcon: `${MANAGE_IMAGES}/search.png`,
    resultIcon: `${MANAGE_IMAGES}/search.png`,
    arrows: { down: `${MANAGE_IMAGES}/arrow-down.png`, up: `${MANAGE_IMAGES}/arrow-up.png` },
    initialSort: 'desc',
    listFields: s => ({ sort: s.sort, status: 0, is_mine: 0, keyword: s.keyword, task_type_id: s.task_type_id }),
    noTypesText: '该部门暂未添加任务类型哦',
    typePopup: false,
    statusTabs: false,
    card: 'hall',
    hideKeyboard: true,
    releaseFooter: false,
  },
  mine: {
    historyKey: 'myTaskHisory',
    resultUrl: '/pages/user/myTask/searchResult',
    passOn: [],
    searchIcon: '/pages/user/signModal/static/images/search.png',
    resultIcon: `${MANAGE_IMAGES}/search.png`,
    initialSort: 1,
    listFields: s => ({ sort: s.sort, status: 'all', is_mine: 1, keyword: s.keyword }),
    typePopup: false,
    statusTabs: false,
    card: 'mine',
    hideKeyboard: true,
    releaseFooter: false,
  },
  approval: {
    historyKey: 'taskManageHisory',
    resultUrl: '/pages/user/taskManage/searchResult',
    passOn: ['releaseAouth', 'department_name', 'department_id'],
    searchIcon: `${MANAGE_IMAGES}/search.png`,
    resultIcon: `${MANAGE_IMAGES}/search.png`,
    arrows: { down: `${MANAGE_IMAGES}/arrow-down.png`, up: `${MANAGE_IMAGES}/arrow-up.png` },
    initialSort: 1,
    listFields: s => ({ sort: s.sort, status: s.status, keyword: s.keyword, is_check: 1, task_type_id: s.task_type_id }),
    typePopup: true,
    statusTabs: true,
    card: 'approval',
    hideKeyboard: true,
    releaseFooter: true,
  },
  company: {
    historyKey: 'companyHisory',
    resultUrl: '/pages/company/message/task/searchResult',
    passOn: [],
    searchIcon: `${COMPANY_IMAGES}/search.png`,
    resultIcon: `${COMPANY_IMAGES}/search.png`,
    arrows: { down: `${COMPANY_IMAGES}/arrow-down.png`, up: `${COMPANY_IMAGES}/arrow-up.png` },
    initialSort: 'desc',
    // The company's results are open tasks only, unlike its hall.
    listFields: s => ({ sort: s.sort, status: 0, is_mine: 0, keyword: s.keyword, task_type_id: s.task_type_id }),
    typePopup: false,
    statusTabs: false,
    card: 'company',
    hideKeyboard: false,
    releaseFooter: false,
  },
}

/** The sort after a tap of "发布时间": "asc" after "desc", otherwise "desc". */
export const nextSort = (sort: ResultState['sort']): 'desc' | 'asc' => (sort === 'desc' ? 'asc' : 'desc')
