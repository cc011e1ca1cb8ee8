/*
 * Holds the Spanish wording of both legal documents in the same tree as the English text, as data
 * without logic. The two run in parallel block for block: ten privacy sections and thirteen terms
 * sections in the same order, with lists of equal length. Nothing in the object ties a paragraph
 * to its counterpart except that position, so a section added, removed or moved in one language
 * has to be carried over by hand to keep the documents equivalent. The generator builds file names
 * from the keys of LEGAL_LANGS, so an entry under es gives privacy.es.html and terms.es.html.
 */
import type { LegalLang } from './types.ts';

/**
 * The type annotation checks the shape of the object, not its meaning, so facts repeated from the
 * English text must be kept equal by hand: 30 days to answer, three screenshots, codes valid ten
 * minutes and deleted after one day, 24 months for usage events, ten years at most for inquiries,
 * and the age of 16. The marks in braces keep their English names, as translating one would make
 * it a different mark. In "serán competentes {courts}" the value ends the sentence and must be a
 * plural with its article, such as "los tribunales". The pair of ** around the opening words of
 * each box must stay complete.
 */
export const es: LegalLang = {
  subtitle: 'Aplicación Velmora Used Clothing · Última actualización: 1 de enero de 2027',
  footer: '© 2026 Velmora. Todos los derechos reservados. Velmora y el logotipo de Velmora son marcas de su titular.',
  privacy: {
    title: 'Política de privacidad',
    sections: [
      { heading: 'Quiénes somos', blocks: [
        'La aplicación Velmora Used Clothing («la aplicación») la gestiona {legalName}, {address} («Velmora», «nosotros»), fabricante y mayorista de ropa usada que vende fardos comprimidos y contenedores a compradores profesionales. Somos los responsables del tratamiento de los datos personales descritos en esta política.',
        'Puede escribirnos sobre privacidad en cualquier momento a support@velmora-textiles.com. Respondemos en un plazo máximo de 30 días, normalmente mucho antes.',
      ] },
      { heading: 'Qué datos recogemos', blocks: [
        'El catálogo, las guías y sus artículos guardados funcionan sin cuenta. Sin cuenta, solo conocemos su dispositivo por un identificador aleatorio (véase Datos de uso). Solo recogemos lo siguiente.',
        { h3: 'Datos de la cuenta' },
        { ul: [
          'Su dirección de correo electrónico, cuando inicia sesión con un código de un solo uso o con Google. Con el inicio de sesión con Google, Google nos envía su dirección de correo, su nombre y su foto de perfil; solo conservamos la dirección de correo y no guardamos los tokens de Google. Nunca recibimos su contraseña de Google.',
          'Un registro de sesión que vincula su dispositivo con su cuenta, y la hora en que inició sesión.',
          'El identificador de su dispositivo en nuestro proveedor de notificaciones, si permite las notificaciones, vinculado a su dirección de correo cuando ha iniciado sesión.',
        ] },
        { h3: 'Datos de las consultas' },
        { ul: [
          'Lo que escribe en una consulta: su nombre, correo electrónico, teléfono con su prefijo, la cantidad y las categorías de producto que le interesan, su mensaje y el producto o la guía a que se refiere.',
          'La página de la aplicación desde la que la envió, y si continuó la conversación por WhatsApp.',
          'Cuando toca un botón de WhatsApp, el texto preparado para el chat. Desde el formulario de consulta, es lo que usted escribió, aunque no envíe la consulta.',
        ] },
        { h3: 'Datos de uso' },
        { ul: [
          'Eventos como pantallas abiertas, productos y guías vistos, búsquedas y toques en botones, con la hora, el idioma de la interfaz, la versión de la aplicación y la plataforma.',
          'Un identificador aleatorio del dispositivo creado por la aplicación, y un país estimado a partir de la zona horaria del dispositivo. No usamos la ubicación precisa.',
          'En cada inicio, un registro de su dispositivo: ese identificador, la plataforma, la versión de la aplicación, el idioma de la interfaz y el país estimado.',
        ] },
        { h3: 'Datos de diagnóstico e informes de problemas' },
        { ul: [
          'Informes de error cuando la aplicación falla: el tipo de error, la pantalla, la versión de la aplicación, el estado de la red y el modelo y sistema del dispositivo que indica su navegador.',
          'Los informes de problemas que nos envía: su descripción, una dirección de respuesta opcional, hasta tres capturas de pantalla que usted elija y su actividad reciente en la aplicación.',
        ] },
      ] },
      { heading: 'Para qué los usamos', blocks: [
        { ul: [
          'Para responder a sus consultas y preparar cotizaciones (ejecución de un contrato o de medidas solicitadas por usted).',
          'Para que pueda iniciar sesión y ver sus consultas y nuestras respuestas en cualquier dispositivo (ejecución de un contrato).',
          'Para mantener la aplicación en funcionamiento, detectar errores y mejorar el catálogo (nuestro interés legítimo en un servicio fiable).',
          'Para enviar las notificaciones que ha aceptado (su consentimiento, que puede retirar en cualquier momento).',
        ] },
        'No vendemos sus datos, no los usamos para publicidad de terceros y no tomamos decisiones sobre usted basadas únicamente en medios automatizados.',
      ] },
      { heading: 'Con quién los compartimos', blocks: [
        'Sus datos los tratan proveedores que trabajan para nosotros por contrato y solo según nuestras instrucciones: nuestro proveedor de alojamiento y base de datos, nuestro proveedor de correo (para enviar los códigos de acceso), nuestro proveedor de notificaciones y Google cuando elige iniciar sesión con Google. Nuestro equipo comercial ve sus consultas para responderlas.',
        'Si continúa una conversación por WhatsApp, a esa conversación se aplican las condiciones y la política de privacidad de WhatsApp. Solo comunicamos datos a las autoridades cuando la ley lo exige.',
        'Algunos proveedores se encuentran fuera de su país. En ese caso nos basamos en garantías contractuales reconocidas por la ley aplicable.',
      ] },
      { heading: 'Cuánto tiempo los conservamos', blocks: [
        { ul: [
          'Datos de la cuenta: hasta que elimine su cuenta.',
          'Consultas con nuestras respuestas: el tiempo necesario para la relación comercial y después lo que exijan las leyes mercantiles y fiscales, como máximo diez años.',
          'Códigos de acceso: válidos diez minutos y eliminados al cabo de un día; sesiones: hasta que cierre sesión o elimine su cuenta.',
          'Eventos de uso, informes de error y registros de los toques en WhatsApp: 24 meses. Registros de dispositivo: 24 meses después del último inicio de la aplicación en el dispositivo.',
          'Informes de problemas con sus capturas: 24 meses después de nuestra respuesta, o de su envío si no hubo respuesta.',
        ] },
        'Lo que llega al final de su plazo se elimina automáticamente cada día.',
      ] },
      { heading: 'Sus opciones y derechos', blocks: [
        { box: [
          '**Elimine su cuenta en cualquier momento desde la aplicación:** abra la pestaña Cuenta, elija «Eliminar cuenta» y confirme. Se eliminan su cuenta, sus sesiones, sus consultas con nuestras respuestas, los mensajes dirigidos a usted y los registros de los dispositivos con su cuenta iniciada, así como el texto preparado para WhatsApp que contiene sus datos y la dirección de respuesta de sus informes de problemas.',
        ] },
        'También puede pedirnos una copia de sus datos, rectificarlos, limitar su uso u oponerse a él y recibirlos en un formato portable, escribiendo a support@velmora-textiles.com. Puede desactivar las notificaciones en la aplicación o en los ajustes del teléfono. Puede presentar una reclamación ante la autoridad de protección de datos de su país.',
      ] },
      { heading: 'Menores', blocks: [
        'La aplicación está pensada para empresas y no se dirige a menores. No recogemos a sabiendas datos de menores de 16 años. Si cree que un menor nos ha facilitado datos, contáctenos y los eliminaremos.',
      ] },
      { heading: 'Seguridad', blocks: [
        'Los datos viajan por conexiones cifradas. Los códigos de acceso y los tokens de sesión se guardan solo como resúmenes irreversibles, el acceso a nuestros sistemas se limita al personal que lo necesita y la base de datos solo permite a la aplicación las operaciones necesarias. Ningún sistema es totalmente seguro; si una brecha le afecta, le informaremos como exige la ley.',
      ] },
      { heading: 'Cambios en esta política', blocks: [
        'Podemos actualizar esta política cuando cambien la aplicación o la ley. La fecha de arriba indica la versión vigente; los cambios importantes se anuncian en la aplicación antes de aplicarse.',
      ] },
      { heading: 'Contacto', blocks: [
        '{legalName}, {address}. Preguntas, solicitudes y reclamaciones sobre privacidad: support@velmora-textiles.com. Sitio web: https://www.velmora-textiles.com',
      ] },
    ],
  },
  terms: {
    title: 'Términos del servicio',
    sections: [
      { heading: 'Aceptación', blocks: [
        'Estas condiciones regulan el uso de la aplicación Velmora Used Clothing («la aplicación»), gestionada por {legalName}, {address} («Velmora», «nosotros»). Al usar la aplicación, usted las acepta. Si la usa en nombre de una empresa, confirma que puede aceptarlas en su nombre.',
      ] },
      { heading: 'Qué es la aplicación', blocks: [
        'La aplicación es una herramienta de catálogo y consultas para compradores profesionales de ropa usada en fardos y contenedores. Permite ver productos y guías comerciales, guardar artículos, enviar consultas y seguir nuestras respuestas. Enviar una consulta no constituye un pedido: precios, cantidades y condiciones de entrega se acuerdan aparte en una cotización o contrato por escrito.',
      ] },
      { heading: 'Cuentas', blocks: [
        'Puede usar casi toda la aplicación sin cuenta. Si inicia sesión, debe usar una dirección de correo que controle y mantener su acceso protegido. Usted responde de lo que se haga con su cuenta. Puede eliminar su cuenta en cualquier momento desde la pestaña Cuenta.',
      ] },
      { heading: 'Uso aceptable', blocks: [
        'Usted se compromete a no:',
        { ul: [
          'enviar consultas falsas, engañosas o ilícitas, ni en nombre de otra persona;',
          'perturbar la aplicación o nuestros servidores, buscar sus vulnerabilidades ni extraer su contenido por medios automatizados;',
          'usar la aplicación para enviar spam o contenido dañino, también en informes de problemas y capturas de pantalla.',
        ] },
      ] },
      { heading: 'Información de productos', blocks: [
        'Las descripciones, calidades, pesos e imágenes describen fardos típicos de cada línea. La ropa usada varía por naturaleza: el contenido de un fardo concreto puede diferir de las imágenes. Lo vinculante es la cotización o el contrato acordado con nosotros.',
        { box: [
          '**Los precios y la disponibilidad que muestra la aplicación son orientativos.** Solo se confirman en una cotización escrita de nuestro equipo comercial.',
        ] },
      ] },
      { heading: 'Propiedad intelectual', blocks: [
        'La aplicación, sus textos, imágenes, guías y marcas nos pertenecen a nosotros o a nuestros licenciantes. Puede verlos y compartirlos para sus propias decisiones de compra; cualquier otro uso requiere nuestro permiso por escrito.',
      ] },
      { heading: 'Servicios de terceros', blocks: [
        'La aplicación enlaza con servicios de terceros, como WhatsApp y el inicio de sesión con Google. A ellos se aplican sus propias condiciones y no somos responsables de ellos.',
      ] },
      { heading: 'Disponibilidad', blocks: [
        'Procuramos mantener la aplicación disponible y su catálogo al día, pero no garantizamos un servicio ininterrumpido. Podemos cambiar, suspender o retirar funciones, por ejemplo por mantenimiento o seguridad.',
      ] },
      { heading: 'Limitación de responsabilidad', blocks: [
        'La aplicación se ofrece tal cual. En la medida en que la ley lo permita, no respondemos de daños indirectos, lucro cesante ni pérdida de datos derivados de su uso. Nada en estas condiciones limita la responsabilidad que la ley no permite limitar, como la derivada de dolo o culpa grave.',
      ] },
      { heading: 'Terminación', blocks: [
        'Puede dejar de usar la aplicación y eliminar su cuenta en cualquier momento. Podemos suspender o cerrar una cuenta que incumpla estas condiciones y le indicaremos el motivo salvo que la ley lo impida.',
      ] },
      { heading: 'Ley aplicable', blocks: [
        'Estas condiciones se rigen por {law}, sin tener en cuenta sus normas de conflicto de leyes. Las protecciones imperativas de su propio país no se ven afectadas. Intentaremos primero resolver cualquier conflicto de forma amistosa; si no es posible, serán competentes {courts}.',
      ] },
      { heading: 'Cambios en estas condiciones', blocks: [
        'Podemos actualizar estas condiciones. La fecha de arriba indica la versión vigente; los cambios importantes se anuncian en la aplicación antes de aplicarse. Seguir usando la aplicación después supone aceptar las nuevas condiciones.',
      ] },
      { heading: 'Contacto', blocks: [
        '{legalName}, {address}. Preguntas sobre estas condiciones: support@velmora-textiles.com. Sitio web: https://www.velmora-textiles.com',
      ] },
    ],
  },
};
