/**
 * The consent form a clinician sends until they adapt their own: an orientative model, with the
 * practice's data as fields and the professional and patient as merge fields.
 */
export interface ModeloConsentimiento {
  /**
   * Goes into the title input of the editor and heads the preview. The text opens with a heading
   * of the same words, so a change to one usually calls for the same change in the other.
   */
  titulo: string;
  /**
   * Template markup, not HTML: fields, merge fields and choice lines are still unfilled here.
   */
  texto: string;
}

/**
 * A field's label is also the key its value is stored under, so rewording one leaves values
 * already saved under the old label unused. The opening hours follow the phone field without a
 * space because their suggestions start with a comma: "[Teléfono de contacto], de lunes a
 * viernes…". Left empty, they vanish and the row stays, while the row of the Delegado, with
 * nothing else after its label, is removed whole. The two "- [ ]" lines stand together to form one
 * choice. The tests expect 21 distinct keys, three of them optional.
 */
const TEXTO = `# Consentimiento informado para la intervención psicológica

Este documento recoge la información que necesitas para decidir si quieres iniciar la intervención psicológica y las condiciones en que se llevará a cabo. Léelo con calma y pregunta cualquier duda antes de firmarlo.

## 1. Las partes

| Profesional | {{profesional}}, psicólogo/a colegiado/a nº {{colegiado}} |
| Responsable del tratamiento de datos | [Nombre o razón social de la consulta], NIF [NIF o CIF], [Dirección de la consulta] |
| Contacto | [Correo de contacto] · [Teléfono de contacto][Horario de atención (opcional): , de lunes a viernes de 9 a 14 h / , de lunes a jueves de 10 a 20 h] |
| Delegado de protección de datos | [Delegado de protección de datos (opcional)] |
| Paciente | {{paciente}} |

## 2. La intervención psicológica

La intervención seguirá un enfoque [Enfoque terapéutico: cognitivo-conductual / sistémico / humanista / integrador], adaptado a tus objetivos. Su duración estimada es de [Duración estimada: entre 8 y 12 sesiones / entre 12 y 20 sesiones / indefinida, revisable cada tres meses]. Los resultados dependen de muchos factores y no pueden garantizarse; puedes interrumpir la intervención cuando quieras.

## 3. Las sesiones

- Modalidad: [Modalidad: presencial / online por videollamada / presencial u online].
- Duración de cada sesión: [Duración de la sesión: 50 minutos / 60 minutos].
- Frecuencia: [Frecuencia: semanal / quincenal / mensual].
- Precio por sesión: [Precio por sesión: 60 € / 70 € / 80 €].
- Cancelaciones: avisa con al menos [Antelación para cancelar: 24 horas / 48 horas]; una cancelación posterior supone [Cargo por cancelación tardía: el 50 % del precio de la sesión / el precio completo de la sesión].
- Forma de pago: [Forma de pago: transferencia bancaria / tarjeta / Bizum / efectivo].
- Entre sesiones puedes escribir por [Canal de contacto entre sesiones: correo electrónico / teléfono / mensajería]; la respuesta llegará en un plazo de [Días de respuesta: 2 días laborables / 3 días laborables]. Este canal no sirve para urgencias: en ese caso llama al 112.
[Otras condiciones (opcional)]

## 4. Confidencialidad

Todo lo que compartas en las sesiones es confidencial y está protegido por el secreto profesional. Solo puede romperse en los casos que prevé la ley: un riesgo grave para tu vida o la de otras personas, o un requerimiento judicial.

## 5. Grabación y transcripción de las sesiones

Con tu autorización, el audio de las sesiones puede grabarse para transcribirlo y ayudar a redactar la documentación clínica. Antes de analizar el texto se sustituyen los datos que te identifican. El audio se borra en un plazo máximo de [Días que se guarda el audio: 7 / 30] días. Puedes retirar esta autorización en cualquier momento.

- [ ] Autorizo la grabación y transcripción de las sesiones.
- [ ] No autorizo la grabación de las sesiones.

## 6. Protección de datos

Tus datos se tratan para prestarte la atención psicológica y cumplir las obligaciones legales de la historia clínica, con tu consentimiento como base. Se conservan el tiempo que exige la normativa sanitaria. Puedes ejercer tus derechos de acceso, rectificación, supresión, oposición, limitación y portabilidad escribiendo a [Correo para la privacidad], y reclamar ante la Agencia Española de Protección de Datos.

## 7. Declaración y firma

Declaro que he leído y comprendido esta información, que he podido preguntar mis dudas y que acepto iniciar la intervención psicológica en las condiciones descritas.

En la fecha {{fecha}}.
`;

/**
 * One object shared by its importers. The editor spreads it into a new object and adds its own
 * campos, so edits do not reach the model and restaurar can still copy the original title and text
 * from it. It has no id, which is why a first save inserts a row.
 */
export const modeloConsentimiento: ModeloConsentimiento = {
  titulo: 'Consentimiento informado para la intervención psicológica',
  texto: TEXTO,
};
