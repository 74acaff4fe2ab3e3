// The task execution view loads with the first task message, not with the chat.
import type { ComponentType } from 'react';
import { onDemand, onDemandComponent } from '../shared/on-demand';
import { PlainTaskView } from './PlainTaskView';
import type { TaskExecutionViewProps } from './TaskExecutionView';

export const taskViewPart = onDemand<ComponentType<TaskExecutionViewProps>>(
  () => import('./TaskExecutionView').then((m) => m.TaskExecutionView),
  'TaskExecutionView',
);

export const TaskExecutionView = onDemandComponent(taskViewPart, 'TaskExecutionView', PlainTaskView);
