import { videoIds } from './media';

// The courses the service offers, and the demo account that the first start creates.

export interface CourseSeed {
  id: number;
  title: string;
  subtitle: string;
  hue: number;
  /** Days from enrolment to the end of access; null: no end. */
  endsInDays: number | null;
  lessons: string[];
}

const projectTopics = [
  '什么是项目',
  '项目经理的角色',
  '立项与目标',
  '干系人识别',
  '需求收集',
  '范围说明书',
  '工作分解结构',
  '活动排序',
  '工期估算',
  '关键路径',
  '资源计划',
  '成本估算',
  '预算与基线',
  '风险识别',
  '风险应对',
  '质量计划',
  '沟通计划',
  '团队组建',
  '激励与冲突',
  '采购与合同',
  '启动会',
  '进度跟踪',
  '挣值分析',
  '变更控制',
  '问题管理',
  '质量检查',
  '汇报与看板',
  '敏捷入门',
  '迭代计划',
  '验收与交付',
  '项目收尾',
  '复盘与经验沉淀',
];

export const catalogue: CourseSeed[] = [
  {
    id: 101,
    title: '职场沟通技巧',
    subtitle: '学会高效表达与倾听',
    hue: 0,
    endsInDays: 20,
    lessons: ['开场：沟通的三个误区', '倾听的力量', '结构化表达', '向上沟通', '跨部门协作', '难谈的话题'],
  },
  {
    id: 102,
    title: '数据分析实战',
    subtitle: '从表格到洞察',
    hue: 205,
    endsInDays: 365,
    lessons: ['认识数据', '数据清洗', '透视表', '常用图表', '对比与分组', '趋势分析', '指标体系', '写一份分析报告'],
  },
  {
    id: 103,
    title: '项目管理三十二讲',
    subtitle: '计划、执行与复盘',
    hue: 130,
    endsInDays: null,
    lessons: projectTopics.map((topic, i) => `第${i + 1}讲 ${topic}`),
  },
  {
    id: 104,
    title: '办公软件速成',
    subtitle: '',
    hue: 40,
    endsInDays: null,
    lessons: ['文档排版', '表格公式', '演示文稿'],
  },
  {
    id: 105,
    title: '产品思维（即将上线）',
    subtitle: '课程内容筹备中',
    hue: 280,
    endsInDays: null,
    lessons: [],
  },
];

export function lessonId(courseId: number, index: number): number {
  return courseId * 100 + index + 1;
}

export function videoOfLesson(index: number): string {
  return videoIds[index % videoIds.length];
}

export const demoAccount = { mobile: '13800000000', name: '演示学员' };

/** Where the demo account stands on first start: seconds reached and completion per lesson. */
export const demoProgress: {
  courseId: number;
  lastVideo: number;
  lessons: { index: number; position: number; complete: boolean }[];
}[] = [
  {
    courseId: 102,
    lastVideo: lessonId(102, 2),
    lessons: [
      { index: 0, position: 36, complete: true },
      { index: 1, position: 45, complete: true },
      { index: 2, position: 18, complete: false },
    ],
  },
  {
    // Far enough down the list that opening the course has to scroll to it.
    courseId: 103,
    lastVideo: lessonId(103, 22),
    lessons: [
      { index: 0, position: 36, complete: true },
      { index: 1, position: 45, complete: true },
      { index: 2, position: 36, complete: true },
      { index: 22, position: 12, complete: false },
    ],
  },
  {
    courseId: 104,
    lastVideo: lessonId(104, 2),
    lessons: [
      { index: 0, position: 36, complete: true },
      { index: 1, position: 45, complete: true },
      { index: 2, position: 36, complete: true },
    ],
  },
];
