import type { CSSProperties } from 'react';
import './default_input_decoration.css';

export interface InputDecoration {
  hintText: string;
  /** Gives the field its placeholder style (black at 26 %, size 14). */
  className: string;
  style: CSSProperties;
}

/** The default look of text fields: white, radius 8, padding 16, no border line. */
export function defaultInputDecoration(): InputDecoration {
  return {
    hintText: '',
    className: 'kit-default-input',
    style: {
      padding: 16,
      background: '#FFFFFF',
      borderRadius: 8,
      border: 'none',
      outline: 'none',
      boxSizing: 'border-box',
    },
  };
}
