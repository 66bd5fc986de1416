// The app's text input. It passes every setting on unchanged. When the owner gives a new
// `defaultValue` after the box is on screen, the box shows that text: this is how screens
// empty or refill a box. An owner that passes `value` controls the box itself. A `ref` reaches
// the platform input (to move the focus to it).
import React, { useRef, useState, type Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

export function TextField(props: TextInputProps & { ref?: Ref<TextInput> }) {
  const { defaultValue, value, onChangeText, ...rest } = props;
  const [typed, setTyped] = useState(defaultValue ?? '');
  const lastDefault = useRef(defaultValue);
  let shown = typed;
  if (lastDefault.current !== defaultValue) {
    // A new initial text from the owner replaces whatever was typed.
    lastDefault.current = defaultValue;
    shown = defaultValue ?? '';
    if (typed !== shown) setTyped(shown);
  }
  return (
    <TextInput
      underlineColorAndroid="transparent"
      {...rest}
      value={value ?? shown}
      onChangeText={(text) => {
        setTyped(text);
        onChangeText?.(text);
      }}
    />
  );
}
