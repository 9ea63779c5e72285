import { nav } from '../../../framework';
import { tr } from '../../../framework/translations';
import { MyButton } from '../../../ui/button/my_button';
import { MyButtonColor } from '../../../ui/button/my_button_color';
import { MyIconButton } from '../../../ui/button/my_icon_button';
import '../page/vesk_page.css';

/** The 40-high head of the community sheets: the title centred and the close icon at the right. */
export function VeskSheetHead({ title }: { title: string }) {
  return (
    <div className="vesk-sheet-head">
      <h2>{title}</h2>
      <span className="vesk-sheet-close">
        <MyIconButton
          icon="icx_close"
          width={30}
          height={30}
          aria-label={tr('close')}
          onTap={() => nav.back()}
        />
      </span>
    </div>
  );
}

/** The 60-high bottom bar with one full-width dark button. */
export function VeskSheetBottomButton({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <div
      className="vcl-sheet-bottom"
      style={{ height: 60, display: 'flex', alignItems: 'center', flex: 'none' }}
    >
      <MyButton
        color={MyButtonColor.black}
        height={44}
        width={Math.min(window.innerWidth, 600) - 24}
        title={title}
        onTap={onTap}
      />
    </div>
  );
}
