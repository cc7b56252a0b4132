// The screen stack: React Navigation's native stack (the web draws it with a view of its own,
// stack.web.tsx).
import { createNativeStackNavigator } from '@react-navigation/native-stack';

export type CreateStack = typeof createNativeStackNavigator;

export const createAppStack: CreateStack = createNativeStackNavigator;
