// A test-build page that shows the shared controls side by side, for screenshots and checks.
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { CustomDecoration, CustomTextField } from '../services/input_decoration';
import { CustomTheme } from '../services/theme';
import { AppBar, GradientForAppbar, PantrovaAppBar } from './base/app_bars';
import { ButtonType, CustomButton } from './base/common_button';
import { CustomAssetImage } from './base/custom_image';

/**
 * One style shared by the four section headings. It is built when the module loads, and `padding`
 * stands after the spread so that it wins over any padding the theme's text style may carry.
 */
const heading = { ...CustomTheme.dark.textTheme.titleSmall, padding: '16px 16px 8px' };

/**
 * Each section sets variants of one control next to each other, so a change to a shared control
 * shows in all its forms at once. The page keeps its own state and uses no controller, which means
 * it can be drawn without any stored data. The fourth button is given both `text` and `child` on
 * purpose, to show which of the two is drawn.
 */
export function ControlsGallery() {
  // All four buttons raise this one count, and the first heading shows it, so a press that got
  // through is visible. The updater form matters when presses come before a redraw: two of them at
  // 3 give 5, not 4.
  const [presses, setPresses] = useState(0);
  // Belongs to the first field alone. The other three have fixed values and no `onChange`, so
  // typing in the first one leaves them as they are.
  const [text, setText] = useState('');
  // The page's own bar stands beside `IonContent` and stays put, while the gradient bar is a
  // sample inside it and scrolls along. That sample's `AppBar` is transparent so that it does not
  // cover what `GradientForAppbar` draws behind it.
  return (
    <>
      <PantrovaAppBar title="Controls" />
      <IonContent>
        <div style={heading}>Buttons ({presses})</div>
        <div style={{ display: 'flex', gap: 8, padding: '0 16px', flexWrap: 'wrap' }}>
          <CustomButton
            text="Primary"
            buttonType={ButtonType.primary}
            radius={45}
            onPressed={() => setPresses((n) => n + 1)}
          />
          <CustomButton
            text="Secondary"
            buttonType={ButtonType.secondary}
            radius={12}
            onPressed={() => setPresses((n) => n + 1)}
          />
          <CustomButton
            text="Tertiary"
            buttonType={ButtonType.tertiary}
            radius={8}
            onPressed={() => setPresses((n) => n + 1)}
          />
          <CustomButton
            text="ignored"
            child={<span data-testid="button-child">Child wins</span>}
            buttonType={ButtonType.primary}
            color="#85C251"
            radius={0}
            onPressed={() => setPresses((n) => n + 1)}
          />
        </div>
        <div style={heading}>Fields</div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '8px 16px' }}>
          <CustomTextField
            decoration={CustomDecoration.inputDecoration({ hint: 'Hint only' })}
            value={text}
            onChange={setText}
          />
          <CustomTextField
            decoration={CustomDecoration.inputDecoration({
              label: 'Product Title',
              isRequired: true,
            })}
            value=""
          />
          <CustomTextField
            decoration={CustomDecoration.inputDecoration({
              label: 'Add Product Volume',
              hint: '500 ml',
            })}
            value="1 l"
          />
          <CustomTextField
            decoration={CustomDecoration.inputDecoration({
              label: 'Add Product Quantity',
              isRequired: true,
            })}
            value=""
            errorText="Required"
          />
        </div>
        <div style={heading}>Tinted picture</div>
        <div style={{ display: 'flex', gap: 12, padding: '0 16px' }}>
          <CustomAssetImage
            path="assets/images/heart.png"
            color={CustomTheme.dark.primaryColor}
            width={20}
            height={20}
          />
          <CustomAssetImage path="assets/svgs/add_icon.svg" width={24} height={24} />
          <CustomAssetImage path="assets/svgs/edit_icon.svg" width={24} height={24} />
          <CustomAssetImage path="assets/svgs/trash_icon.svg" width={24} height={24} />
          <CustomAssetImage
            path="assets/images/placeholder.jpg"
            width={45}
            height={45}
            fit="cover"
            style={{ borderRadius: 45 }}
          />
        </div>
        <div style={heading}>Gradient bar</div>
        <GradientForAppbar
          appBar={
            <AppBar
              backgroundColor="transparent"
              foregroundColor="#ffffff"
              height={GradientForAppbar.plainHeight}
              title="Notifications"
            />
          }
        />
      </IonContent>
    </>
  );
}
