export { CommonImage, commonImageUrl } from './common_image';
export { IterableEx, WidgetEx } from './extensions';
export {
  ImagePickerUtils,
  type MediaPickerBackend,
  type PickedMedia,
  type PickKind,
} from './image_picker_utils';
export {
  CommonAppleLoginButton,
  CommonAppleLogoPainter,
  CommonGoogleLoginButton,
  CommonLoginButton,
  type CommonLoginButtonProps,
  CommonThirdLoginButtonStyle,
  CommonThirdLoginIconAlignment,
  DISABLED_FILL,
} from './login_buttons';
export {
  CommonSideBarRoute,
  kCommonDialogBackgroundColor,
  SIDE_BAR_TRANSITION_MS,
  type SidebarNavigator,
  showSidebarPage,
} from './side_bar';
