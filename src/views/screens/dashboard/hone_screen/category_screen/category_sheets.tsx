import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { CategoryModel } from '@/data/models/response/category_model';
import { useRoute } from '@/views/base/navigator';
import './category_screen.css';

/**
 * The layout both sheets share: title, the "Category Title" field and "Save" (the handle is the
 * sheet's own, drawn as a green bar by the stylesheet).
 */
function CategorySheet({
  title,
  initialName,
  build,
}: {
  title: string;
  initialName: string;
  build: (name: string) => CategoryModel;
}) {
  const route = useRoute();
  const [name, setName] = useState(initialName);
  const [checked, setChecked] = useState(false);
  const invalid = checked && name === '';

  const save = () => {
    setChecked(true);
    // Taken as typed: no trimming.
    if (name === '') return;
    route.close(build(name));
  };

  return (
    <div className="okrin-category-sheet">
      <h2 className="okrin-category-sheet-title">{title}</h2>
      <IonInput
        fill="outline"
        label="Category Title"
        labelPlacement="floating"
        className={`okrin-category-sheet-field${invalid ? ' ion-invalid ion-touched' : ''}`}
        value={name}
        errorText="Required"
        autocapitalize="sentences"
        onIonInput={(event) => setName(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') save();
        }}
      />
      <IonButton
        expand="block"
        className="okrin-category-sheet-save"
        onClick={save}
        // The sheet would take the pointer for a drag: its drag check does not know ion-button.
        onPointerDown={(event) => event.stopPropagation()}
      >
        Save
      </IonButton>
    </div>
  );
}

/** Asks for a new category's name; closes with a new `CategoryModel` (id 0). */
export function AddCategorySheet() {
  return (
    <CategorySheet
      title="Add Categories"
      initialName=""
      build={(name) => {
        const now = new Date();
        return new CategoryModel({ id: 0, name, products: [], createdAt: now, updatedAt: now });
      }}
    />
  );
}

/** Asks for a category's new name; closes with the renamed `CategoryModel`. */
export function EditCategorySheet({ category }: { category: CategoryModel }) {
  return (
    <CategorySheet
      title="Edit Categories"
      initialName={category.name}
      build={(name) =>
        new CategoryModel({
          id: category.id,
          name,
          products: [],
          createdAt: category.createdAt,
          updatedAt: new Date(),
        })
      }
    />
  );
}
