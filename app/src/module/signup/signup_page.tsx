/*
 * Draws the sign-up form and hands what is typed to the controller registered for the route. Each
 * field is tied to one of its text controllers: an edit writes the text there, and the input is
 * redrawn from it. Form submission and the green button both end in signUp, while the other button
 * and the back icon leave the page.
 */
import { nav, Obx, useFind } from '../../framework';
import { tr } from '../../framework/translations';
import { defaultInputDecoration } from '../../ui/app_bar/default_input_decoration';
import { MyAppBar } from '../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import type { TextEditingController } from '../../widget/text_editing_controller';
import { SignupController } from './signup_controller';
import './signup_page.css';

/**
 * A labelled input whose text lives in the given controller. Only the input sits inside Obx, since
 * that is where the text is read, so a keystroke redraws the input and not the label or the page.
 */
function Field({
  id,
  label,
  controller,
  secret,
}: {
  /**
   * Joins label and input, so it must be unique in the document.
   */
  id: string;
  label: string;
  controller: TextEditingController;
  /**
   * Left out, the field gets the e-mail keyboard and autofill, so a field of another kind would
   * need more than this flag.
   */
  secret?: boolean;
}) {
  const decoration = defaultInputDecoration();
  return (
    <div className="signup-field">
      <label className="signup-label" htmlFor={id}>
        {label}
      </label>
      <Obx>
        {() => (
          <input
            id={id}
            className={decoration.className}
            style={decoration.style}
            placeholder={decoration.hintText}
            // A plain text field: an e-mail input would trim what was typed before the address check sees it.
            type={secret ? 'password' : 'text'}
            inputMode={secret ? undefined : 'email'}
            value={controller.text}
            onChange={(e) => controller.setText(e.target.value)}
            autoComplete={secret ? 'new-password' : 'email'}
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
          />
        )}
      </Obx>
    </div>
  );
}

/** "/signup": e-mail and password; reachable only by its route name. */
export function SignupPage() {
  // The route's binding must have registered the controller before the page draws.
  const controller = useFind(SignupController);
  return (
    <div className="signup-page">
      <MyAppBar
        title={tr('signUpUpperCased')}
        backgroundColor="transparent"
        foregroundColor="#FFFFFF"
        systemOverlayStyle="light"
        onBack={() => nav.back()}
      />
      <form
        className="signup-body"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new document, ending
          // the running app.
          e.preventDefault();
          // The promise is not awaited here, so the outcome has to be dealt with inside the
          // controller.
          void controller.signUp();
        }}
      >
        <AssetIcon name="app_logo_0" width={90} height={90} />
        <div style={{ height: 12 }} />
        <AssetIcon name="ic_app_name" height={80} />
        <Field
          id="signup-password"
          label={tr('passwordCapitalize')}
          controller={controller.passwordController}
          secret
        />
        <Field id="signup-email" label={tr('emailCapitalize')} controller={controller.emailController} />
        <div style={{ height: 32 }} />
        <div className="signup-buttons">
          <MyButton
            title={tr('alreadyHaveAnAccountUpperCased')}
            color={MyButtonColor.blue}
            height={44}
            onTap={() => controller.toLogin()}
          />
          <MyButton
            title={tr('signUpUpperCased')}
            color={MyButtonColor.green}
            height={44}
            onTap={() => void controller.signUp()}
          />
        </div>
      </form>
    </div>
  );
}
