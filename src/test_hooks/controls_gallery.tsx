// A test-build page that shows the shared controls side by side, for screenshots and checks.
import { IonContent, IonInput } from '@ionic/react';
import { useState } from 'react';
import { CustomDecoration, DecorationLabel, decorationProps } from '@/services/input_decoration';
import { PantrovaAppBar } from '../views/base/app_bars';
import { ButtonType, CustomButton } from '../views/base/common_button';
import { CustomAssetImage } from '../views/base/custom_image';
import './controls_gallery.css';

/**
 * Each entry pairs a decoration with a value, and `undefined` marks the one field that follows
 * typing. The page renders `value ?? text`, so the first entry shows the `text` state, while '' is
 * not nullish and keeps the second entry empty whatever was typed into the first. Replacing
 * `undefined` with '' would cut the first field off from that state. The list is never reordered,
 * so its index can serve as the React key.
 */
const fields = [
  { decoration: CustomDecoration.inputDecoration({ hint: 'Hint only' }), value: undefined },
  {
    decoration: CustomDecoration.inputDecoration({ label: 'Product Title', isRequired: true }),
    value: '',
  },
  {
    decoration: CustomDecoration.inputDecoration({ label: 'Add Product Volume', hint: '500 ml' }),
    value: '1 l',
  },
];

/**
 * `text` is both the label and the React key, so it must stay unique within this list.
 */
const buttons = [
  { text: 'Primary', buttonType: ButtonType.primary, radius: 45 },
  { text: 'Secondary', buttonType: ButtonType.secondary, radius: 12 },
  { text: 'Tertiary', buttonType: ButtonType.tertiary, radius: 8 },
];

/**
 * Both `map` callbacks read these module-level lists. Inside the button one, the destructured
 * `text` hides the state of the same name.
 */
export function ControlsGallery() {
  // One count for all four buttons, shown in the first heading, so a press on any of them is
  // visible there.
  const [presses, setPresses] = useState(0);
  // Written only by the field whose `value` is `undefined`; a null input value is stored as ''
  // rather than as the word "null".
  const [text, setText] = useState('');
  // The updater form adds to the latest count, so two presses before a render go from 0 to 2, not
  // to 1.
  const press = () => setPresses((n) => n + 1);
  return (
    <>
      <PantrovaAppBar title="Controls" />
      <IonContent>
        <h2 className="okrin-gallery-heading">Buttons ({presses})</h2>
        <div className="okrin-gallery-row">
          {buttons.map(({ text, buttonType, radius }) => (
            <CustomButton
              key={text}
              text={text}
              buttonType={buttonType}
              radius={radius}
              onPressed={press}
            />
          ))}
          <CustomButton
            text="ignored"
            child={<span>Child wins</span>}
            buttonType={ButtonType.primary}
            color="#2e6b12"
            radius={0}
            onPressed={press}
          />
        </div>
        <h2 className="okrin-gallery-heading">Fields</h2>
        <div className="okrin-gallery-fields">
          {fields.map(({ decoration, value }, index) => (
            <IonInput
              key={index}
              {...decorationProps(decoration)}
              value={value ?? text}
              onIonInput={(event) =>
                value === undefined && setText(String(event.detail.value ?? ''))
              }
            >
              <DecorationLabel decoration={decoration} />
            </IonInput>
          ))}
        </div>
        <h2 className="okrin-gallery-heading">Tinted picture</h2>
        <div className="okrin-gallery-row">
          <CustomAssetImage
            path="assets/images/heart.png"
            color="var(--okrin-primary)"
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
          />
        </div>
      </IonContent>
    </>
  );
}
