// What the staff creation form and the staff record share beyond their
// rows: the one picker and which options it shows, the organisation cascade
// (department and group options; an answer for a company or a department no
// longer chosen is dropped; a choice clears the ones below it), the position
// rule (a leader is in no group and always regular staff) and the refusals
// of a picker without its options. Each page keeps its own load and save,
// and its copy of the choices.
import type { Ref } from 'vue'
import type { KaPickerChoice } from '@/components/ka-picker/KaPicker.vue'
import type { Id } from '@/pages/company/company-management/parts/org'
import type { Option } from '@/pages/company/company-management/parts/org-options'
import { computed, ref, shallowRef } from 'vue'
import { loadDepartmentOptions, loadGroupOptions, sameId } from '@/pages/company/company-management/parts/org-options'
import { $message } from '@/services/message'
import { isLeaderPosition, noId, typeRefusal } from './staff-form'

/** What the picker shows when opened by one row. */
export interface PickerSpec {
  title: string
  range: readonly Option[]
  value: Id | null | undefined
}

/** The page's copy of one choice: the id it sends and the caption it shows. */
export interface Choice {
  id: Ref<Id | undefined>
  /** None where the page derives its caption from the id. */
  label?: Ref<string | undefined>
}

export type ChoiceName = 'company' | 'department' | 'position' | 'group' | 'type'

/** The loaded options of the cascade, for the pickers that show them. */
export interface CascadeOptions {
  departments: readonly Option[]
  groups: readonly Option[]
}

const REGULAR = { label: '正式员工', value: 1, index: 0 }

export function useStaffForm<Name extends string>(options: {
  pickers: (loaded: CascadeOptions) => Record<Name, PickerSpec>
  /** The picker named before any row was tapped. */
  first: Name
  choices: Record<ChoiceName, Choice>
  /** An answer without rows leaves the options as they were (the record page). */
  keepOnEmpty?: boolean
}) {
  const { choices } = options
  const showSex = ref(false)
  const pickerShown = ref(false)
  /** The picker last opened; it keeps its options while it slides away. */
  const currentPicker = shallowRef(options.first) as Ref<Name>
  /** The group row is shown; a leader has none. */
  const showGroup = ref(true)
  const departmentList = ref<Option[]>([])
  const groupList = ref<Option[]>([])
  const picker = computed(() => options.pickers({ departments: departmentList.value, groups: groupList.value })[currentPicker.value])
  /** The company the held department options belong to. */
  let departmentsOf: Id = ''

  const fills = (rows: Option[]) => rows.length > 0 || !options.keepOnEmpty

  /** Puts a confirmed choice, or none, into the page's copy. */
  function put(name: ChoiceName, picked?: KaPickerChoice) {
    choices[name].id.value = picked?.value ?? ''
    if (choices[name].label)
      choices[name].label.value = picked?.label ?? ''
  }

  async function loadDepartments() {
    const companyId = choices.company.id.value ?? ''
    const answer = await loadDepartmentOptions(companyId)
    if (!sameId(choices.company.id.value, companyId))
      return
    if (answer === 'failed') {
      $message.info('获取部门列表失败')
      return
    }
    if (answer === 'refused')
      return
    if (fills(answer)) {
      departmentList.value = answer
      departmentsOf = companyId
    }
    if (answer.length === 0)
      $message.info('该公司下暂无部门')
  }

  async function loadGroups() {
    const departmentId = choices.department.id.value ?? ''
    const answer = await loadGroupOptions(departmentId)
    // Groups of a department chosen before must not fill the options of this one.
    if (!sameId(choices.department.id.value, departmentId))
      return
    if (answer === 'failed')
      $message.info('获取小组列表失败')
    else if (answer !== 'refused' && fills(answer))
      groupList.value = answer
  }

  /** Why the picker of a choice does not open, or undefined. */
  function refusal(name: ChoiceName): string | undefined {
    if (name === 'department' && departmentList.value.length === 0)
      return '该公司下暂无部门'
    if (name === 'group') {
      if (noId(choices.department.id.value))
        return '请先选择部门'
      if (groupList.value.every(g => noId(g.id)))
        return '该部门下暂无小组'
    }
    return undefined
  }

  /** Opens a picker unless its choice refuses, with the text why; answers whether it opened. */
  function open(name: Name, choice?: ChoiceName): boolean {
    const problem = choice && refusal(choice)
    if (problem) {
      $message.info(problem)
      return false
    }
    currentPicker.value = name
    pickerShown.value = true
    return true
  }

  /** Puts a confirmed choice into the page's copy, with what it means for the choices below it. */
  function choose(name: ChoiceName, picked: KaPickerChoice) {
    if (name === 'type') {
      const problem = typeRefusal(choices.position.id.value, picked.value)
      if (problem) {
        $message.info(problem)
        return
      }
    }
    put(name, picked)
    switch (name) {
      case 'company':
        // Departments of another company must not be offered under this one.
        if (!sameId(departmentsOf, picked.value)) {
          departmentList.value = []
          groupList.value = []
        }
        void loadDepartments()
        break
      case 'department':
        put('group')
        groupList.value = []
        void loadGroups()
        break
      case 'position':
        showGroup.value = !isLeaderPosition(picked.value)
        if (!showGroup.value) {
          put('group')
          put('type', REGULAR)
        }
        break
    }
  }

  return {
    showSex,
    pickerShown,
    currentPicker,
    picker,
    showGroup,
    departmentList,
    groupList,
    loadDepartments,
    loadGroups,
    open,
    choose,
    /** Clears a choice. */
    clear: (name: ChoiceName) => put(name),
  }
}
