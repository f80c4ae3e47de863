// The company home's tiles, in their order. Each background picture is in
// the home's style sheet under the tile's key.
export const companyTiles = [
  { key: 'department', title: '部门管理', icon: '/static/company/home/department-icon.png', url: '/pages/company/company-management/CompanyManagement' },
  { key: 'task', title: '任务大厅', icon: '/static/company/home/task-icon.png', url: '/pages/company/message/task/index' },
  { key: 'message', title: '我的消息', icon: '/static/company/home/message-icon.png', url: '/pages/company/message/index' },
  { key: 'manage', title: '考勤管理', icon: '/static/company/home/manage-icon.png', url: '/pages/company/attendance-management/attendanceManagement' },
] as const
