/*
 * Renders the shared controls and checks what a user would meet: resolved styles, validation
 * messages, keyboard closing. Most tests draw one control inside `Frame`, while the banner is
 * checked on a page of the running app. Expected sizes go through `computeScreenScale` with the
 * current window, so they follow the scaling the controls use instead of fixed pixel numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Button, Dimensions, Keyboard, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { renderApp } from '../../../test/render_app';
import { computeScreenScale, ScreenScaleProvider } from '@/core/layout/screen_scale';
import { AppTheme } from '@/core/theme/app_theme';
import { CustomScaffold } from '@/core/utils/custom_scaffold';
import { CustomButton } from './custom_button';
import { CustomTextFormField } from './custom_text_form_field';
import { Form, useFormKey, useTextController } from './form';
import { VarientCustomButton } from './varient_custom_button';

/**
 * The controls take their text scale from context, and the text field also takes its error colour
 * from Paper's theme, so both providers surround whatever is tested.
 */
function Frame({ children }: { children: ReactNode }) {
  return (
    <ScreenScaleProvider>
      <PaperProvider theme={AppTheme.lightTheme}>{children}</PaperProvider>
    </ScreenScaleProvider>
  );
}

const renderInFrame = (content: ReactNode) => render(<Frame>{content}</Frame>);
/**
 * A style prop may be a nested array; flattening merges it, later entries winning, into one object
 * that `toMatchObject` can compare.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('VarientCustomButton', () => {
  function renderVariant(props: { borderColor?: string; height?: number }) {
    renderInFrame(
      <VarientCustomButton
        {...props}
        color="#25D366"
        onPressed={() => {}}
        accessibilityLabel="Appeler"
        testID="variant"
      >
        <Text>Appeler</Text>
      </VarientCustomButton>,
    );
    // The outline and height sit on the pill around the pressable area.
    let pill = screen.getByTestId('variant');
    // Climbs from the node holding the test id to the nearest one that sets a `borderWidth`.
    // Without such an ancestor it stops at the root, and the outline expectations then fail.
    while (pill.parent && StyleSheet.flatten(pill.props.style)?.borderWidth === undefined) {
      pill = pill.parent;
    }
    return StyleSheet.flatten(pill.props.style);
  }

  it('without a border colour still has an outline: a white hairline', () => {
    // The hairline's width depends on the platform and pixel density, hence the constant rather
    // than a number.
    expect(renderVariant({})).toMatchObject({
      borderColor: '#FFFFFF',
      borderWidth: StyleSheet.hairlineWidth,
    });
  });

  it('with a border colour draws a 0.5-wide outline of that colour', () => {
    expect(renderVariant({ borderColor: '#000000' })).toMatchObject({
      borderColor: '#000000',
      borderWidth: 0.5,
    });
  });

  it('takes the height of its content unless one is given', () => {
    expect(renderVariant({}).height).toBeUndefined();
  });
});

describe('CustomButton', () => {
  it('is a brand-blue pill whose label is scaled like a text, and runs its action', () => {
    const pressed = jest.fn();
    renderInFrame(
      <CustomButton width={360} label="Se déconnecter" onPressed={pressed} testID="main" />,
    );
    // `sp` depends on the window's size, so the expected label size is worked out from the same
    // window the button is drawn in.
    const { width, height } = Dimensions.get('window');
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(styleOf('main')).toMatchObject({ borderRadius: 80 });
    expect(StyleSheet.flatten(screen.getByText('Se déconnecter').props.style)).toMatchObject({
      fontSize: computeScreenScale(width, height).sp(14),
    });
  });
});

describe('CustomTextFormField', () => {
  /** Two fields and a button that validates the form, as a page's main button does. */
  function Fields({ validator }: { validator?: (text: string) => string | null }) {
    // The key and both controllers keep their identity across redraws, so the checks registered by
    // the fields stay attached to the form that `validate` runs. Only the name field can be given
    // a validator, so it alone decides the outcome; with none its message is null, which counts as
    // a pass.
    const formKey = useFormKey();
    const name = useTextController();
    const secret = useTextController();
    const [outcome, setOutcome] = useState('');
    return (
      <Form formKey={formKey}>
        <CustomTextFormField controller={name} hint="nom" validator={validator} testID="name" />
        <CustomTextFormField controller={secret} hint="secret" obscure testID="secret" />
        <Button
          title="Valider"
          onPress={() => setOutcome(formKey.validate() ? 'accepté' : 'refusé')}
        />
        <Text>{outcome}</Text>
      </Form>
    );
  }

  // React Native's own button, which Android writes in capitals.
  const validate = () => fireEvent.press(screen.getByRole('button', { name: /^valider$/i }));

  it('without a check never blocks its form; the hidden field hides what is typed', () => {
    renderInFrame(<Fields />);
    fireEvent.changeText(screen.getByTestId('secret'), 'hidden');
    validate();
    expect(screen.getByText('accepté')).toBeOnTheScreen();
    expect(screen.getByTestId('secret').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('name').props.secureTextEntry).toBe(false);
  });

  it('shows its message only once the form is validated, not while typing', () => {
    renderInFrame(<Fields validator={(text) => (text ? null : 'obligatoire')} />);
    // The empty text is one the validator refuses, so a check run on typing would show the message
    // here. Typing only updates the controller; the message appears once `validate` runs the
    // registered check.
    fireEvent.changeText(screen.getByTestId('name'), '');
    expect(screen.queryByText('obligatoire')).toBeNull();
    validate();
    expect(screen.getByText('refusé')).toBeOnTheScreen();
    expect(screen.getByTestId('name-error')).toHaveTextContent('obligatoire');
  });
});

describe('CustomScaffold', () => {
  it('closes the keyboard on a tap on empty page space, not on a tap on a control', () => {
    // The spy still calls the real `dismiss`; it only counts the calls.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const pressed = jest.fn();
    renderInFrame(
      <CustomScaffold body={<Button title="Valider" onPress={pressed} testID="valider" />} />,
    );
    // The control is pressed first, while the count is still zero: its own handler takes the
    // press, which must not also reach the page behind. The later background press then accounts
    // for the single call.
    fireEvent.press(screen.getByTestId('valider'));
    expect(pressed).toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('page-background'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });
});

describe('Slogan', () => {
  it('shows the logo 30 high (scaled like a text) tinted brand blue, and the name', () => {
    // `Slogan` throws outside a `TeamPageLinkProvider`, which `Frame` does not supply, so the
    // sign-in page is rendered through the app.
    renderApp('/signin');
    const { width, height } = Dimensions.get('window');
    const logo = screen.getAllByTestId('svg-asset')[0];
    expect(logo.props).toMatchObject({
      height: computeScreenScale(width, height).sp(30),
      color: '#0660FA',
    });
    // The family name is what `robotoWeight(700)` returns: bold comes from the font file, not from
    // a `fontWeight`.
    expect(StyleSheet.flatten(screen.getByText('VEMORA').props.style)).toMatchObject({
      color: '#0660FA',
      fontFamily: 'Roboto_700Bold',
    });
  });
});
