// The budget screens drawn over the shell, loaded when first opened; each gives its own way back.
export { BudgetDetailScreen } from '../../features/budget/BudgetDetailScreen';
export { BudgetEditScreen, BudgetItemFormScreen } from '../../features/budget/BudgetEditScreens';
export { BudgetFormScreen } from '../../features/budget/BudgetFormScreen';
export { BudgetHistoryScreen, ItemHistoryScreen } from '../../features/budget/BudgetHistoryScreens';
export { RealizationScreen } from '../../features/budget/RealizationScreen';
