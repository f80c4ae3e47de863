// Every page of the app with its window settings. The page host opens only
// paths listed here; the first route is the entry page.

export interface RouteWindow {
  /** Text of the native title bar; absent when the page draws its own bar. */
  title?: string
  /** The page draws its own title bar (no native one). */
  customTitleBar?: boolean
  /** Text buttons on the right of the native title bar, reported by index. */
  titleButtons?: readonly string[]
  /** A search input in the native title bar with its button. */
  searchInput?: { placeholder: string, button: string }
  /**
   * Set on two entries, the launch page and the withdraw detail. Like the other flags here it is
   * optional, so an entry that leaves it out yields undefined, which has to count as off.
   */
  pullDownRefresh?: boolean
  /** 'adjustResize': the page shrinks while the soft keyboard is up. */
  softInputMode?: 'adjustResize'
  /** The page itself does not scroll. */
  disableScroll?: boolean
  /**
   * Independent of `disableScroll`: the wallet pages set this one alone and still scroll, just
   * without the indicator, while the withdraw detail sets both.
   */
  hideScrollIndicator?: boolean
}

/**
 * The shape main.ts hands to the page host, both for this table and for the fixture pages it
 * appends when VITE_E2E_FIXTURES is '1'. A field made required here must therefore be filled in by
 * those fixtures too.
 */
export interface RouteRecord {
  /**
   * Written without a leading "/" and without ".vue", because main.ts derives its page loader keys
   * the same way: './pages/guide/agreement.vue' loses its first two and last four characters and
   * becomes 'pages/guide/agreement'. The two strings have to agree exactly, upper and lower case
   * included, as in 'CompanyManagement'. Vue files below a `parts` folder are left out of that
   * loader list, so a path to one of them would have no loader.
   */
  path: string
  /**
   * Required, though every field in it is optional. The entries below give either a `title` or
   * `customTitleBar: true`, not both. An empty title is still a native bar: the location page has
   * `title: ''` together with a `searchInput`, so code that tells the two kinds apart must not
   * treat '' as absent.
   */
  window: RouteWindow
  /**
   * Optional at both levels, and only the first entry sets it. Read it as `meta?.isQuit`; for the
   * other routes that gives undefined rather than false.
   */
  meta?: { isQuit?: boolean }
}

/**
 * The first entry must stay first, since `ENTRY_PAGE` is taken from index 0; main.ts appends its
 * fixture routes after these for the same result. The order of the rest does not affect the
 * lookups here. Each path may occur once only, because the map below keeps one record per path.
 * `path` is typed as a plain string, so the compiler does not notice a misspelt one. Renaming a
 * page also means changing the strings in constants.ts that name it, `LOGIN_PAGE_URL` and
 * `needLoginPages`, which carry a leading "/" that the paths here lack.
 */
export const routes: readonly RouteRecord[] = [
  { path: 'pages/tabbar/index', window: { customTitleBar: true }, meta: { isQuit: true } },
  { path: 'pages/tabbar/home/index', window: { customTitleBar: true } },
  { path: 'pages/user/signModal/signtips', window: { customTitleBar: true } },
  { path: 'pages/company/index/home', window: { customTitleBar: true } },
  { path: 'pages/company/index/index', window: { customTitleBar: true } },
  { path: 'pages/index/launch/launch-page/index', window: { customTitleBar: true, pullDownRefresh: true, hideScrollIndicator: true } },
  { path: 'pages/user/login/login-password/index', window: { customTitleBar: true } },
  { path: 'pages/user/login/forget/index', window: { customTitleBar: true, softInputMode: 'adjustResize' } },
  { path: 'pages/user/login/staff-regist/regist', window: { customTitleBar: true, softInputMode: 'adjustResize' } },
  { path: 'pages/user/login/user-agreement/index', window: { title: '通用协议01-1' } },
  { path: 'pages/guide/agreement', window: { title: '用户隐私协议' } },
  { path: 'pages/index/setting/setting/index', window: { customTitleBar: true } },
  { path: 'pages/index/setting/setting/bind-phone', window: { title: '绑定手机号' } },
  { path: 'pages/index/setting/about/index', window: { customTitleBar: true } },
  { path: 'pages/index/setting/feedback/index', window: { customTitleBar: true } },
  { path: 'pages/index/setting/change-password/index', window: { title: '修改密码' } },
  { path: 'pages/index/setting/modify-password/index', window: { title: '修改密码' } },
  { path: 'pages/index/setting/modify-password-verify-phone/index', window: { title: '修改密码' } },
  { path: 'pages/index/setting/modify-change-password/index', window: { title: '修改密码' } },
  { path: 'pages/user/user/info/index', window: { customTitleBar: true } },
  { path: 'pages/user/user/avatar-cropping/index', window: { customTitleBar: true } },
  { path: 'pages/user/taskModal/index', window: { customTitleBar: true } },
  { path: 'pages/user/taskModal/taskDetail', window: { customTitleBar: true } },
  { path: 'pages/user/taskModal/search', window: { customTitleBar: true } },
  { path: 'pages/user/taskModal/searchResult', window: { customTitleBar: true } },
  { path: 'pages/user/myTask/index', window: { customTitleBar: true } },
  { path: 'pages/user/myTask/taskDetail', window: { customTitleBar: true } },
  { path: 'pages/user/myTask/submitTask', window: { customTitleBar: true } },
  { path: 'pages/user/myTask/search', window: { customTitleBar: true } },
  { path: 'pages/user/myTask/searchResult', window: { customTitleBar: true } },
  { path: 'pages/user/taskManage/index', window: { customTitleBar: true } },
  { path: 'pages/user/taskManage/taskDetail', window: { customTitleBar: true } },
  { path: 'pages/user/taskManage/releaseTask', window: { title: '发布任务', titleButtons: ['取消'] } },
  { path: 'pages/user/taskManage/sendSuccess', window: { customTitleBar: true } },
  { path: 'pages/user/taskManage/search', window: { customTitleBar: true } },
  { path: 'pages/user/taskManage/searchResult', window: { customTitleBar: true } },
  { path: 'pages/company/message/task/index', window: { customTitleBar: true } },
  { path: 'pages/company/message/task/search', window: { customTitleBar: true } },
  { path: 'pages/company/message/task/searchResult', window: { customTitleBar: true } },
  { path: 'pages/company/message/task/taskDetail', window: { customTitleBar: true } },
  { path: 'pages/index/setting/taskType/index', window: { customTitleBar: true } },
  { path: 'pages/index/setting/taskType/addType', window: { customTitleBar: true } },
  { path: 'pages/user/clockModal/myClock', window: { customTitleBar: true } },
  { path: 'pages/user/clockModal/applyClock', window: { customTitleBar: true } },
  { path: 'pages/user/clockModal/reClockReconds', window: { customTitleBar: true } },
  { path: 'pages/user/clockModal/signReconds', window: { customTitleBar: true } },
  { path: 'pages/user/clockModal/clockReconds', window: { customTitleBar: true } },
  { path: 'pages/company/attendance-management/attendanceManagement', window: { customTitleBar: true } },
  { path: 'pages/company/attendance-management/missCardList', window: { title: '缺卡记录' } },
  { path: 'pages/company/attendance-management/clockDetail', window: { customTitleBar: true } },
  { path: 'pages/company/attendance-management/cardReplacement', window: { customTitleBar: true } },
  { path: 'pages/company/index/perfect-information', window: { title: '完善资料' } },
  { path: 'pages/company/location/index', window: { title: '', searchInput: { placeholder: '搜索地点', button: '搜索' }, softInputMode: 'adjustResize' } },
  { path: 'pages/company/company-management/CompanyManagement', window: { customTitleBar: true } },
  { path: 'pages/company/company-management/DepartmentManagement', window: { customTitleBar: true } },
  { path: 'pages/company/company-management/GroupManagement', window: { customTitleBar: true } },
  { path: 'pages/company/company-management/DepartmentDetails', window: { title: '部门详情' } },
  { path: 'pages/company/company-management/GroupDetails', window: { title: '小组详情' } },
  { path: 'pages/company/company-management/staffDetail', window: { customTitleBar: true } },
  { path: 'pages/company/company-management/addCompany', window: { title: '创建子公司', titleButtons: ['取消'] } },
  { path: 'pages/company/company-management/addDepartment', window: { title: '创建部门', titleButtons: ['取消'] } },
  { path: 'pages/company/company-management/addGroup', window: { title: '添加小组', titleButtons: ['取消'] } },
  { path: 'pages/company/attendance-management/allStaff', window: { customTitleBar: true } },
  { path: 'pages/company/attendance-management/addStaff', window: { customTitleBar: true } },
  { path: 'pages/user/myFirm/index', window: { customTitleBar: true } },
  { path: 'pages/user/messageModal/index', window: { customTitleBar: true } },
  { path: 'pages/user/messageModal/group-chat', window: { title: '群聊名称', titleButtons: ['···'] } },
  { path: 'pages/user/messageModal/group-list', window: { customTitleBar: true } },
  { path: 'pages/user/messageModal/report', window: { customTitleBar: true } },
  { path: 'pages/user/messageModal/message-system', window: { customTitleBar: true } },
  { path: 'pages/company/message/index', window: { title: '消息', titleButtons: ['建立群聊'] } },
  { path: 'pages/company/message/message-system', window: { title: '我的消息' } },
  { path: 'pages/company/message/group-chat/select-department', window: { title: '建立群聊', titleButtons: ['下一步'] } },
  { path: 'pages/company/message/group-chat/select-person', window: { title: '建立群聊', titleButtons: ['确认选择'] } },
  { path: 'pages/company/message/group-chat/creat-group-chart', window: { customTitleBar: true } },
  { path: 'pages/company/message/group-chat/creact-success', window: { title: '建立群聊' } },
  { path: 'pages/company/message/group-chat/index', window: { title: '建立群聊', titleButtons: ['•••'] } },
  { path: 'pages/company/message/group-chat/group-manage', window: { customTitleBar: true } },
  { path: 'pages/company/message/group-chat/edit-group-name', window: { customTitleBar: true } },
  { path: 'pages/company/message/group-chat/person-manage', window: { customTitleBar: true } },
  { path: 'pages/service-message/message/message-type/index', window: { title: '消息' } },
  { path: 'pages/service-message/message/message-system/index', window: { title: '系统消息 01-1' } },
  { path: 'pages/service-message/message/message-detail/index', window: { title: '消息详情' } },
  { path: 'pages/service-message/service/service-detail/index', window: { title: '客服' } },
  { path: 'pages/user/wallet/my-wallet/index', window: { customTitleBar: true, hideScrollIndicator: true } },
  { path: 'pages/user/wallet/company-wallet/index', window: { customTitleBar: true, hideScrollIndicator: true } },
  { path: 'pages/user/wallet/consumer-detail/index', window: { customTitleBar: true, hideScrollIndicator: true } },
  { path: 'pages/user/wallet/consumer-detail/moneyDetail', window: { customTitleBar: true, hideScrollIndicator: true } },
  { path: 'pages/user/wallet/withdraw/index', window: { customTitleBar: true, hideScrollIndicator: true } },
  { path: 'pages/user/wallet/withdraw-success/index', window: { customTitleBar: true } },
  { path: 'pages/user/wallet/withdraw-detail/index', window: { customTitleBar: true, pullDownRefresh: true, disableScroll: true, hideScrollIndicator: true } },
  { path: 'pages/user/wallet/alipay-bind/index', window: { title: '绑定支付宝', hideScrollIndicator: true } },
  { path: 'pages/user/wallet/wechat-bind/index', window: { title: '绑定微信', hideScrollIndicator: true } },
  { path: 'pages/index/setting/modify-pay-password/index', window: { title: '支付设置' } },
  { path: 'pages/index/setting/change-pay-password/index', window: { customTitleBar: true } },
]

/**
 * Built once, when the module is first evaluated, so it has to stand below `routes`. It holds the
 * same record objects as the table, not copies. Were a path listed twice, the later record would
 * replace the earlier one without an error. main.ts puts its fixture routes into a new array, so
 * they do not appear in this map.
 */
const byPath = new Map(routes.map(r => [r.path, r]))

/** The route of a page path, with or without its leading "/". */
export function findRoute(path: string): RouteRecord | undefined {
  // Strips every leading slash, so '/pages/guide/agreement' and 'pages/guide/agreement' find the
  // same record. Nothing else is normalised: a query string, a trailing "/" or different letter
  // case makes the lookup miss. A miss returns undefined, as do '' and '/', which both end up as
  // the empty key.
  return byPath.get(path.replace(/^\/+/, ''))
}

/**
 * Evaluates to 'pages/tabbar/index', without the leading "/" that `LOGIN_PAGE_URL` has. Compare it
 * with a path only after both have the same form; main.ts runs the target through `normalisePath`
 * before testing it against this. first-screen.ts opens this page when the stored login yields a
 * home. The `!` only satisfies the compiler: with an empty table, reading `.path` would throw
 * while the module loads.
 */
export const ENTRY_PAGE = routes[0]!.path
