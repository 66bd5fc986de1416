// The screens' focus effect: runs while the screen is the one on top of the stack.
export { useFocusEffect } from '@react-navigation/native';
